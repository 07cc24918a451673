/*
 * Runs Env's start-up with its platform hooks overridden and the dependency set-up mocked, and
 * checks the order of the steps, what a failure leaves undone and what may still happen once the
 * root view is up. RecordingEnv and the spies on its platform write into one list of steps, so
 * their order can be compared directly. Deferred promises hold a step open until the test settles
 * it, and flush lets start-up run on to the next open one. CloudApp, the settings and the event
 * logger keep state between tests, so it is reset around those that use it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactElement } from 'react';

import { CloudApp, type CloudPlatform, type FirebaseOptions } from '../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../core/cloud/cloud_platform_embedded';
import type { StoreBackend } from '../core/cloud/document_store';
import { reportNonFatal } from '../core/crash_reports';
import { EventLogger } from '../core/event_logger';
import { resetAppSettingsForTests, setAppSetting } from '../core/preferences/app_settings';
import { PreferencesStore } from '../core/preferences/preferences_store';
import { configureDependencies } from '../di/service_locator.config';
import { prepareHomeScreen } from '../feature_home';
import { Env } from './env';

// Jest lifts these mocks above the imports, so Env itself gets them: no database is opened, and
// the root element is built from a component that draws nothing.
jest.mock('../di/service_locator.config', () => ({ configureDependencies: jest.fn() }));
jest.mock('../di/app_module', () => ({ AppModule: class AppModule {} }));
jest.mock('./tarvelo_app', () => ({ TarveloApp: () => null }));
jest.mock('../feature_home', () => ({ prepareHomeScreen: jest.fn() }));

/**
 * The same function the mock factory made, only typed so that each test can give it its behaviour.
 */
const configure = configureDependencies as jest.MockedFunction<typeof configureDependencies>;
const prepareHome = prepareHomeScreen as jest.MockedFunction<typeof prepareHomeScreen>;

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are set by
 * the time they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Runs after the pending promise steps, so a chain of awaits gets as far as its first unsettled
 * promise. What is recorded by then is all that start-up could do without it.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Keeps Env's own init and startApplication and replaces only the hooks. Each hook that records
 * does so when it is called, so a step in the list has begun but need not have finished.
 */
class RecordingEnv extends Env {
  readonly steps: string[] = [];
  readonly mounted: ReactElement[] = [];
  constructor(
    readonly platform: EmbeddedCloudPlatform,
    private readonly options: () => FirebaseOptions = () => ({}) as FirebaseOptions,
  ) {
    // The constructor's properties are assigned only after this returns. That suits Env, which
    // calls its hooks from init and startApplication and not while it is being built.
    super();
  }
  protected override ensureBindings(): void {
    this.steps.push('bindings');
  }
  protected override cloudPlatform(): CloudPlatform {
    return this.platform;
  }
  protected override firebaseOptions(): FirebaseOptions {
    // Called only when Env asks, so an options function that throws fails inside init and not when
    // the test builds the environment.
    return this.options();
  }
  protected override mount(root: ReactElement): void {
    this.steps.push('mount');
    // The element is kept and never rendered: the tests need only know whether and when it was
    // handed over.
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
    // New ones for each test, since a promise settles only once.
    init = deferred();
    analytics = deferred();
    dependencies = deferred();
    const platform = new EmbeddedCloudPlatform({} as StoreBackend);
    env = new RecordingEnv(platform);
    jest.spyOn(platform, 'initializeApp').mockImplementation(() => {
      // Recorded before the promise is returned, so the list shows the call even while the step is
      // still open.
      env.steps.push('cloud app');
      return init.promise;
    });
    jest.spyOn(platform.analyticsSink, 'setAnalyticsCollectionEnabled').mockImplementation((on) => {
      env.steps.push(`analytics ${on}`);
      return analytics.promise;
    });
    configure.mockImplementation(() => {
      env.steps.push('dependencies');
      // Env ignores what the set-up resolves to, so a promise without a value is enough and the
      // cast only satisfies the type.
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
    // The cloud app is still open here. If init did not wait for it, the analytics step would
    // already be in the list.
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

  // Each row settles the steps before its own and then rejects that one. A promise keeps its
  // outcome until Env awaits it, so the rows need no waiting in between: for the database, init
  // and analytics resolve, dependencies rejects, and four steps are recorded without a mount.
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
    // The crash reporter is installed in startApplication, which a failed init never reaches, so
    // the error goes only to the caller.
    expect(env.platform.crashSink.fatals).toHaveLength(0);
  });

  it('stops before touching the cloud on a platform without options', async () => {
    // The options are an argument of CloudApp.initializeApp, so they are worked out before that
    // call begins. Throwing here therefore leaves the platform without any initialisation.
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

describe('start-up on web, the databases opening beside the first screen', () => {
  // Answering false makes Env pass `alongside` and keep the promise it is given.
  // homeBeforeFirstScreen stays as inherited; these tests rely on it being false, where
  // startApplication mounts at once.
  class WebEnv extends RecordingEnv {
    readonly failures: unknown[] = [];
    protected override databasesBeforeFirstScreen(): boolean {
      return false;
    }
    protected override failAfterFirstScreen(failure: unknown): void {
      this.failures.push(failure);
    }
  }

  let opening: ReturnType<typeof deferred>;
  let env: WebEnv;

  beforeEach(() => {
    opening = deferred();
    env = new WebEnv(new EmbeddedCloudPlatform({} as StoreBackend));
    jest.spyOn(console, 'info').mockImplementation(() => {});
    // Hands over the opening still unsettled and finishes at once, so init completes while the
    // databases are not yet open.
    configure.mockImplementation(async (_module, options) => {
      options?.alongside?.(opening.promise);
      return undefined as never;
    });
  });

  afterEach(() => {
    CloudApp.reset();
    jest.restoreAllMocks();
  });

  it('shows the root view while they open, and their failure only after it', async () => {
    await entryPoint(env);
    expect(env.mounted).toHaveLength(1);
    expect(env.failures).toEqual([]);

    const failure = new Error('unable to open database file');
    // startApplication has already attached its handler to this promise, so the rejection reaches
    // failAfterFirstScreen and not the test runner.
    opening.reject(failure);
    await flush();
    expect(env.failures).toEqual([failure]);
    expect(env.mounted).toHaveLength(1);
  });

  it('shows no failure once they are open', async () => {
    await entryPoint(env);
    opening.resolve();
    // Gives a wrongly reported failure time to show up before the list is checked.
    await flush();
    expect(env.failures).toEqual([]);
  });
});

describe('start-up on web, home made before its first frame', () => {
  class WebHomeEnv extends RecordingEnv {
    protected override databasesBeforeFirstScreen(): boolean {
      return false;
    }
    protected override homeBeforeFirstScreen(): boolean {
      return true;
    }
    protected override failAfterFirstScreen(failure: unknown): void {
      // Written to the same list as the mount, so that the order of the two can be checked.
      this.steps.push(`failure: ${(failure as Error).message}`);
    }
  }

  let opening: ReturnType<typeof deferred>;
  let homeReady: ReturnType<typeof deferred>;
  let env: WebHomeEnv;

  beforeEach(() => {
    opening = deferred();
    homeReady = deferred();
    env = new WebHomeEnv(new EmbeddedCloudPlatform({} as StoreBackend));
    jest.spyOn(console, 'info').mockImplementation(() => {});
    configure.mockImplementation(async (_module, options) => {
      options?.alongside?.(opening.promise);
      return undefined as never;
    });
    // The reset also drops the calls of earlier tests, which the count of one below depends on.
    prepareHome.mockReset().mockReturnValue(homeReady.promise);
  });

  afterEach(() => {
    CloudApp.reset();
    jest.restoreAllMocks();
  });

  it('shows the root view once home has its engines, made after crash reporting is in', async () => {
    // A spy without an implementation still calls the real method, so the reporter is installed as
    // usual and the call is only noted.
    const install = jest.spyOn(CloudApp, 'crashlytics');
    await entryPoint(env);
    await flush();
    expect(prepareHome).toHaveBeenCalledTimes(1);
    // Jest numbers calls from one counter shared by all mocks, so the positions of two different
    // mocks can be compared.
    expect(install.mock.invocationCallOrder[0]).toBeLessThan(
      prepareHome.mock.invocationCallOrder[0]!,
    );
    // Mounting hangs on prepareHomeScreen's promise, so init and startApplication can both be over
    // with nothing shown yet.
    expect(env.mounted).toHaveLength(0);

    homeReady.resolve();
    await flush();
    expect(env.mounted).toHaveLength(1);
  });

  it('tells of a database that failed while home was being made only after the root view', async () => {
    await entryPoint(env);
    // Fails while home is still being made. Env's handler runs now but waits for the mount before
    // it reports, so the list ends with the mount and then the failure.
    opening.reject(new Error('unable to open database file'));
    await flush();
    expect(env.steps).not.toContain('mount');

    homeReady.resolve();
    await flush();
    expect(env.steps.slice(-2)).toEqual(['mount', 'failure: unable to open database file']);
  });
});

describe('start-up and the privacy switches', () => {
  let platform: EmbeddedCloudPlatform;

  beforeEach(async () => {
    // Storage is emptied before the in-memory state is dropped, so that the next read finds
    // neither the switches nor the cached values of an earlier test.
    await AsyncStorage.clear();
    PreferencesStore.resetForTests();
    resetAppSettingsForTests();
    EventLogger.resetForTests();
    platform = new EmbeddedCloudPlatform({} as StoreBackend);
    jest.spyOn(console, 'info').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // What the first screens do: log an event, report a failure they recovered from.
    configure.mockImplementation(async () => {
      EventLogger.logEvent('Search', { query: 'during start-up' });
      reportNonFatal(new Error('recovered during start-up'));
      return undefined as never;
    });
  });

  afterEach(() => {
    CloudApp.reset();
    resetAppSettingsForTests();
    jest.restoreAllMocks();
  });

  // Writes the switches straight to storage as JSON text, so false is kept as "false". It has to
  // run before init, which reads them once at its start.
  const stored = (usage: boolean, crashes: boolean) =>
    AsyncStorage.multiSet([
      ['tarvelo.prefs.usage_statistics', JSON.stringify(usage)],
      ['tarvelo.prefs.crash_reports', JSON.stringify(crashes)],
    ]);

  // The columns are the case, what to store, the collection expected and how many of each record
  // get sent. Null stores nothing, so the defaults apply: both on, one event and one failure.
  // False stores both as off, and nothing is sent.
  it.each([
    ['on (the defaults)', null, true, 1],
    ['off', false, false, 0],
  ] as const)(
    'with both switches %s, sets the collection from them before anything is logged',
    async (_case, storedValue, collecting, sent) => {
      if (storedValue !== null) await stored(storedValue, storedValue);
      const order: string[] = [];
      // The mocked setters never reach the sinks, which go on accepting records, as the first row
      // shows. The zero in the second row therefore comes from the app's own check of its
      // switches.
      jest
        .spyOn(platform.analyticsSink, 'setAnalyticsCollectionEnabled')
        .mockImplementation(async (on) => void order.push(`analytics ${on}`));
      jest
        .spyOn(platform.crashSink, 'setCrashlyticsCollectionEnabled')
        .mockImplementation(async (on) => void order.push(`crash reports ${on}`));
      // Used for one call in place of the shared behaviour: it logs the same two things but first
      // marks its place in the order.
      configure.mockImplementationOnce(async () => {
        order.push('dependencies');
        EventLogger.logEvent('Search', { query: 'during start-up' });
        reportNonFatal(new Error('recovered during start-up'));
        return undefined as never;
      });
      await entryPoint(new RecordingEnv(platform));
      // Lets sends that nobody awaited reach the sinks before they are counted.
      await flush();
      expect(order).toEqual([
        `analytics ${collecting}`,
        `crash reports ${collecting}`,
        'dependencies',
      ]);
      expect(platform.analyticsSink.events).toHaveLength(sent);
      expect(platform.crashSink.nonFatals).toHaveLength(sent);
    },
  );

  it('hands a change of either switch to its SDK at once, and stops the app itself sending', async () => {
    await entryPoint(new RecordingEnv(platform));
    expect(platform.analyticsSink.collectionEnabled).toBe(true);
    expect(platform.crashSink.collectionEnabled).toBe(true);

    // No new start-up is needed: followPrivacySwitches, called in init, passes the change on to
    // the sink.
    await setAppSetting('usageStatistics', false);
    await setAppSetting('crashReports', false);
    expect(platform.analyticsSink.collectionEnabled).toBe(false);
    expect(platform.crashSink.collectionEnabled).toBe(false);
    EventLogger.logEvent('Search', { query: 'after' });
    reportNonFatal(new Error('after'));
    await flush();
    // What was sent while the switch was on stays; only the event logged afterwards is missing.
    expect(platform.analyticsSink.events.map((event) => event.params.query)).toEqual([
      'during start-up',
    ]);
    expect(platform.crashSink.nonFatals.map((error) => error.message)).toEqual([
      'recovered during start-up',
    ]);

    await setAppSetting('crashReports', true);
    expect(platform.crashSink.collectionEnabled).toBe(true);
  });

  it('starts when the crash switch fails, and still records nothing while it is off', async () => {
    // Usage on and crash reports off, so one switch must still work while the SDK call for the
    // other fails.
    await stored(true, false);
    jest
      .spyOn(platform.crashSink, 'setCrashlyticsCollectionEnabled')
      .mockRejectedValue(new Error('native module missing'));
    const env = new RecordingEnv(platform);
    await entryPoint(env);
    await flush();
    expect(env.mounted).toHaveLength(1);
    // The set-up did report a failure and the SDK was never switched off, so it is the app's own
    // switch that held the report back.
    expect(platform.crashSink.nonFatals).toEqual([]);
    expect(platform.analyticsSink.events).toHaveLength(1);
  });
});
