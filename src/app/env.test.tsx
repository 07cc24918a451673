import type { ReactElement } from 'react';

import { CloudApp, type CloudPlatform, type FirebaseOptions } from '../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../core/cloud/cloud_platform_embedded';
import type { StoreBackend } from '../core/cloud/document_store';
import { configureDependencies } from '../di/service_locator.config';
import { Env } from './env';

jest.mock('../di/service_locator.config', () => ({ configureDependencies: jest.fn() }));
jest.mock('../di/app_module', () => ({ AppModule: class AppModule {} }));
jest.mock('./tarvelo_app', () => ({ TarveloApp: () => null }));

const configure = configureDependencies as jest.MockedFunction<typeof configureDependencies>;

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

class RecordingEnv extends Env {
  readonly steps: string[] = [];
  readonly mounted: ReactElement[] = [];
  constructor(
    readonly platform: EmbeddedCloudPlatform,
    private readonly options: () => FirebaseOptions = () => ({}) as FirebaseOptions,
  ) {
    super();
  }
  protected override ensureBindings(): void {
    this.steps.push('bindings');
  }
  protected override cloudPlatform(): CloudPlatform {
    return this.platform;
  }
  protected override firebaseOptions(): FirebaseOptions {
    return this.options();
  }
  protected override mount(root: ReactElement): void {
    this.steps.push('mount');
    this.mounted.push(root);
  }
}

/** Runs start-up as the entry point does: init, then the root view only if init succeeded. */
async function entryPoint(env: Env) {
  await env.init();
  env.startApplication();
}

describe('start-up', () => {
  let init: ReturnType<typeof deferred>;
  let analytics: ReturnType<typeof deferred>;
  let dependencies: ReturnType<typeof deferred>;
  let env: RecordingEnv;

  beforeEach(() => {
    init = deferred();
    analytics = deferred();
    dependencies = deferred();
    const platform = new EmbeddedCloudPlatform({} as StoreBackend);
    env = new RecordingEnv(platform);
    jest.spyOn(platform, 'initializeApp').mockImplementation(() => {
      env.steps.push('cloud app');
      return init.promise;
    });
    jest.spyOn(platform.analyticsSink, 'setAnalyticsCollectionEnabled').mockImplementation((on) => {
      env.steps.push(`analytics ${on}`);
      return analytics.promise;
    });
    configure.mockImplementation(() => {
      env.steps.push('dependencies');
      return dependencies.promise as never;
    });
  });

  afterEach(() => {
    CloudApp.reset();
    jest.restoreAllMocks();
  });

  it('runs each step only after the one before has finished, then shows the root view', async () => {
    const started = entryPoint(env);
    await flush();
    expect(env.steps).toEqual(['bindings', 'cloud app']);

    init.resolve();
    await flush();
    expect(env.steps).toEqual(['bindings', 'cloud app', 'analytics true']);

    analytics.resolve();
    await flush();
    expect(env.steps).toEqual(['bindings', 'cloud app', 'analytics true', 'dependencies']);

    dependencies.resolve();
    await started;
    expect(env.steps).toEqual(['bindings', 'cloud app', 'analytics true', 'dependencies', 'mount']);
    expect(env.mounted).toHaveLength(1);
  });

  it.each([
    ['the cloud app', () => init.reject(new Error('no network')), ['bindings', 'cloud app']],
    [
      'analytics',
      () => (init.resolve(), analytics.reject(new Error('analytics down'))),
      ['bindings', 'cloud app', 'analytics true'],
    ],
    [
      'the history database',
      () => (init.resolve(), analytics.resolve(), dependencies.reject(new Error('disk full'))),
      ['bindings', 'cloud app', 'analytics true', 'dependencies'],
    ],
  ])('stops when %s fails: nothing shown and nothing reported', async (_step, fail, steps) => {
    const started = entryPoint(env);
    fail();
    await expect(started).rejects.toThrow();
    expect(env.steps).toEqual(steps);
    expect(env.mounted).toHaveLength(0);
    expect(env.platform.crashSink.fatals).toHaveLength(0);
  });

  it('stops before touching the cloud on a platform without options', async () => {
    const unsupported = new RecordingEnv(new EmbeddedCloudPlatform({} as StoreBackend), () => {
      throw new Error('DefaultFirebaseOptions are not supported for this platform.');
    });
    await expect(entryPoint(unsupported)).rejects.toThrow(
      'DefaultFirebaseOptions are not supported for this platform.',
    );
    expect(unsupported.steps).toEqual(['bindings']);
    expect(unsupported.platform.initializedWith).toBeNull();
  });
});
