/*
 * Checks start-up on a device from the bundle's load to the first screen, with real database files
 * and a mocked splash module. Apart from the entry-module test, each case renders the StartupRoot
 * of its own createStartup and starts a HeldEnv on it. The env's cloud app waits on a promise that
 * the test settles, so the screen can be looked at while init is still under way. What follows is
 * read from three places: the rendered tree, the splash calls and the history folder on disk.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { CloudApp, type CloudPlatform } from '../core/cloud/cloud_app';
import { parseCatalogue } from '../core/cloud/catalogue_file';
import { EmbeddedCloudPlatform } from '../core/cloud/cloud_platform_embedded';
import { EmbeddedStoreBackend } from '../core/cloud/document_store_embedded';
import type { SqlDatabaseFactory } from '../core/db/sql_database';
import { betterSqlite3DatabaseFactory } from '../core/db/sql_database_better_sqlite3';
import { AppModule } from '../di/app_module';
import { sl } from '../di/service_locator';
import { EmbeddedEnv } from './env_embedded';
import { createStartup } from './startup';

// Both functions must return promises, because start and FirstFrame call catch on the result
// straight away.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const splash = SplashScreen as jest.Mocked<typeof SplashScreen>;
const catalogue = parseCatalogue(JSON.stringify(require('../../public/catalogue.json')));

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * by the time they are returned.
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

/** The embedded start-up on a history database in a temporary folder, its cloud app held back. */
class HeldEnv extends EmbeddedEnv {
  /**
   * Fields and parameter properties are set only after super() returns, so the overrides below can
   * use them only once construction is over.
   */
  readonly cloud = deferred();
  constructor(
    private readonly directory: string,
    private readonly startup: ReturnType<typeof createStartup>,
    private readonly databases: Partial<SqlDatabaseFactory> = {},
  ) {
    super(catalogue);
  }
  /**
   * The original method is bound before it is replaced; calling platform.initializeApp inside the
   * replacement would call itself without end. A rejected cloud promise passes straight to the
   * caller, and the real initialisation never runs.
   */
  protected override cloudPlatform(): CloudPlatform {
    const platform = new EmbeddedCloudPlatform(new EmbeddedStoreBackend(catalogue));
    const initialise = platform.initializeApp.bind(platform);
    platform.initializeApp = async (options) => {
      await this.cloud.promise;
      await initialise(options);
    };
    return platform;
  }
  /**
   * The test's own functions are spread last, so a given setAside replaces the better-sqlite3 one
   * while the others stay real.
   */
  protected override appModule(): AppModule {
    return new AppModule({ ...betterSqlite3DatabaseFactory(this.directory), ...this.databases });
  }
  /**
   * The view goes to the start-up the test rendered. Each createStartup keeps its own shown view,
   * so another instance would leave the rendered root empty.
   */
  protected override mount(root: ReactElement): void {
    this.startup.show(root);
  }
}

// The splash mocks are shared by the whole file; without clearing, the counts of exactly one call
// would include earlier tests.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  CloudApp.reset();
  sl.reset();
  jest.restoreAllMocks();
});

describe(`the entry module on ${Platform.OS}`, () => {
  it('registers "main" while it loads, before any start-up work has settled', () => {
    // A fresh module registry makes index run anew. AppRegistry and the splash mock are required
    // inside it as well, since the instances imported at the top are not the ones index uses.
    // doMock is not hoisted, so it has to come before that require.
    jest.isolateModules(() => {
      // The promise never settles, so "main" can only be registered if registration does not wait
      // for start-up.
      const started = jest.fn(() => new Promise<void>(() => {}));
      jest.doMock('./env_production', () => ({ main: started }));
      jest.doMock('./env_embedded', () => ({ main: started }));
      const { AppRegistry } = require('react-native');
      expect(AppRegistry.getAppKeys()).not.toContain('main');

      require('../../index');

      expect(AppRegistry.getAppKeys()).toContain('main');
      expect(started).toHaveBeenCalledTimes(1);
      expect(require('expo-splash-screen').preventAutoHideAsync).toHaveBeenCalled();
    });
  });
});

describe('start-up behind the splash', () => {
  let directory: string;
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'tarvelo-startup-'));
  });
  // force keeps this from throwing when a test has already removed the folder itself.
  afterEach(() => {
    rmSync(directory, { recursive: true, force: true });
  });

  it('keeps the splash up until init has finished, then shows the home screen', async () => {
    const startup = createStartup();
    const env = new HeldEnv(directory, startup);
    await render(<startup.StartupRoot />);

    startup.start(async () => {
      await env.init();
      env.startApplication();
    });
    // An empty act lets pending promise work run, so init has gone as far as it can without the
    // cloud app before the empty screen is checked.
    await act(async () => {});
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();
    expect(splash.hideAsync).not.toHaveBeenCalled();

    await act(async () => env.cloud.resolve());
    expect(await screen.findByPlaceholderText("What's on your mind?")).toBeOnTheScreen();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
  });

  // Each row names what fails and gives the function that makes it fail; that function runs inside
  // act, once start-up is waiting.
  it.each([
    ['the cloud app', (env: HeldEnv) => env.cloud.reject(new Error('no network'))],
    [
      'the history database',
      (env: HeldEnv) => {
        // The folder goes before init is released, so what runs after the cloud app finds no place
        // for its database file.
        rmSync(directory, { recursive: true, force: true });
        env.cloud.resolve();
      },
    ],
  ])(
    'a failing %s takes the splash down for a plain message and a console line',
    async (_what, fail) => {
      const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
      const startup = createStartup();
      const env = new HeldEnv(directory, startup);
      await render(<startup.StartupRoot />);
      startup.start(async () => {
        await env.init();
        env.startApplication();
      });

      await act(async () => fail(env));

      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent(/Tarvelo could not start/);
      expect(screen.queryByPlaceholderText("What's on your mind?")).toBeNull();
      expect(splash.hideAsync).toHaveBeenCalledTimes(1);
      expect(logged).toHaveBeenCalledWith('Tarvelo could not start:', expect.any(Error));
      // The logged error and the message on the screen must be the same one. The alert also holds
      // a heading and a hint, so a pattern looks for the message as a part of the text, with its
      // special characters escaped: "a.b" becomes "a\.b".
      const [, error] = logged.mock.calls[0] as [string, Error];
      expect(alert).toHaveTextContent(
        new RegExp(error.message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
      );
    },
  );

  // 36 characters times 300 make 10,800 bytes, well beyond SQLite's 100-byte header, and they do
  // not begin with its signature, so SQLite refuses the file as not a database.
  const notADatabase = 'These are my notes, not a database.\n'.repeat(300);
  // A function, because directory is only assigned in beforeEach.
  const historyFile = () => join(directory, 'search_history_database.db');

  // Returns normally even when init fails, since start passes the failure to the startup's own
  // message instead of throwing.
  async function startOn(env: HeldEnv, startup: ReturnType<typeof createStartup>) {
    await render(<startup.StartupRoot />);
    startup.start(async () => {
      await env.init();
      env.startApplication();
    });
    await act(async () => env.cloud.resolve());
  }

  it('tells once on the first screen that an unreadable history was set aside', async () => {
    writeFileSync(historyFile(), notADatabase);
    const startup = createStartup();
    await startOn(new HeldEnv(directory, startup), startup);

    expect(await screen.findByPlaceholderText("What's on your mind?")).toBeOnTheScreen();
    // The full name is read from the folder, and the notice below must quote exactly that name.
    const setAsideAs = readdirSync(directory).find((name) => name.includes('.unreadable-'));
    expect(readFileSync(join(directory, setAsideAs!), 'utf8')).toBe(notADatabase);
    expect(
      await screen.findByText(
        `Your earlier browsing history could not be read. It was set aside as “${setAsideAs}” in ${directory}, and a new history was started.`,
      ),
    ).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText(/could not be read/)).toBeNull());
  });

  it('ends at the plain message, the file left in place, when an unreadable file cannot be set aside', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    writeFileSync(historyFile(), notADatabase);
    const startup = createStartup();
    // Only setting aside fails here; opening the unreadable file still goes through the real
    // database code.
    const env = new HeldEnv(directory, startup, {
      setAside: () => Promise.reject(new Error('read-only file system')),
    });
    await startOn(env, startup);

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(/Tarvelo could not start/);
    expect(alert).toHaveTextContent(
      /search_history_database\.db could not be read \(.*not a database.*\) and could not be set aside: read-only file system/,
    );
    expect(logged).toHaveBeenCalledWith('Tarvelo could not start:', expect.any(Error));
    expect(existsSync(historyFile())).toBe(true);
    // The same bytes under the same name show that no new database was written over the unreadable
    // file.
    expect(readFileSync(historyFile(), 'utf8')).toBe(notADatabase);
  });
});
