/*
 * Drives imports from the picker's buttons to the summary on the home screen, with a real
 * `MyEnginesStore` on a temporary SQLite folder and the file picker mocked. The rendered tests
 * press a button, let the mocked picker or the paste field supply the text, and read the dialogs
 * that `MyEnginesOverlay` draws from the shared `importRunner`. That runner outlives a test, so
 * its report is dismissed after each one. The progress test uses an `ImportRunner` of its own,
 * since it has to control the clock and the moment the read ends.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useState, type ComponentProps } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { CloudApp } from '../../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../../core/cloud/cloud_platform_embedded';
import { EmbeddedStoreBackend } from '../../core/cloud/document_store_embedded';
import { betterSqlite3DatabaseFactory } from '../../core/db/sql_database_better_sqlite3';
import { EventLogger } from '../../core/event_logger';
import { sl } from '../../di/service_locator';
import { GetEngineByKeywordUseCase } from '../../feature_home';
import { MyEnginesStore } from '../data/my_engines_store';
import { pickEngineFile } from './engine_file';
import { MyEnginesOverlay } from './import_dialogs';
import { importRunner, ImportRunner } from './import_runner';
import { MyEnginesActions } from './my_engines_actions';
import { MyEngineNotices } from './notices';

jest.mock('./engine_file', () => ({
  canFetchDescriptions: false,
  fetchDescription: jest.fn(),
  pickEngineFile: jest.fn(),
  saveEngineFile: jest.fn(),
}));

const paperSettings = {
  icon: (props: ComponentProps<typeof MaterialIcons>) => <MaterialIcons {...props} />,
};
let directory: string;
let store: MyEnginesStore;

const bang = (name: string, keyword: string, extra: object = {}) => ({
  s: name,
  t: keyword,
  u: `https://${keyword}.example/?q={{{s}}}`,
  ...extra,
});

// The picker sheet's buttons come and go with the sheet; the overlay stays with home.
function Home() {
  // Closing the sheet unmounts the buttons that started an import while the overlay stays mounted,
  // which is the situation the concurrency test needs.
  const [sheetOpen, setSheetOpen] = useState(true);
  return (
    <>
      {sheetOpen ? <MyEnginesActions /> : null}
      <Pressable accessibilityRole="button" onPress={() => setSheetOpen(!sheetOpen)}>
        <Text>{sheetOpen ? 'Close the sheet' : 'Open the sheet'}</Text>
      </Pressable>
      <MyEnginesOverlay />
    </>
  );
}

async function renderHome() {
  await render(
    <PaperProvider settings={paperSettings}>
      <NavigationContainer>
        <Home />
      </NavigationContainer>
    </PaperProvider>,
  );
}

/**
 * A promise the test settles by hand, to hold an import in its reading step. The executor runs at
 * once, so the real `resolve` is in place before it is returned; the empty function just satisfies
 * the type.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(async () => {
  jest.mocked(pickEngineFile).mockReset();
  jest.spyOn(console, 'info').mockImplementation(() => {});
  EventLogger.resetForTests();
  directory = mkdtempSync(join(tmpdir(), 'my-engines-import-'));
  store = await MyEnginesStore.open(betterSqlite3DatabaseFactory(directory));
  // The engine that the lists below collide with: by name alone it forces a rename, and with the
  // same address and keyword it counts as already there.
  await store.add({
    name: 'Wiki',
    code: 'https://w.org/?q=##',
    icon: 'https://w.org/favicon.ico',
    keyword: 'w',
    spaces: '%20',
  });
  // Just the store is registered, so `catalogueKeywordLookup` finds no use case and returns
  // undefined unless a test registers one.
  sl.reset();
  await sl.registerSingletonAsync(MyEnginesStore, async () => store);
});

afterEach(async () => {
  // The runner and the notices are module-wide, so a report left open would show in the next test.
  // `act` covers the renders that dismissing them causes.
  await act(async () => {
    importRunner.dismissReport();
    MyEngineNotices.dismiss();
  });
  sl.reset();
  // The store is closed before its folder goes, so that no open database is left on deleted files.
  await store.close();
  rmSync(directory, { recursive: true, force: true });
  jest.restoreAllMocks();
});

describe('the import summary', () => {
  it('names what was added, renamed, already there and refused, at most 20 refusals', async () => {
    const user = userEvent.setup();
    await renderHome();
    await user.press(screen.getByRole('button', { name: 'Paste engines' }));
    // 28 entries, one group per outcome: "Docs" is new, the second "Wiki" has a taken name but
    // another address, the third matches the stored engine, and 25 carry a pattern that is
    // refused.
    const list = [
      bang('Docs', 'd'),
      bang('Wiki', 'other'),
      { s: 'Wiki', t: 'w', u: 'https://w.org/?q={{{s}}}' },
      ...Array.from({ length: 25 }, (_, i) => bang(`Pattern ${i + 1}`, `p${i + 1}`, { x: '(.*)' })),
    ];
    // The field is found by its own name, as a screen reader reads it.
    await user.paste(screen.getByLabelText('Text to import'), JSON.stringify(list));
    await user.press(screen.getByRole('button', { name: 'Import' }));

    expect(await screen.findByText('2 engines imported')).toBeOnTheScreen();
    // These are matched as whole texts, so the line "Wiki" under "Already there" is not confused
    // with "Wiki (2) (!other)". Of the 25 refusals 20 are listed, which leaves "and 5 more".
    for (const line of [
      'Added (2)',
      'Docs (!d)',
      'Wiki (2) (!other)',
      'Renamed (1)',
      '“Wiki” is now “Wiki (2)”: the name was taken.',
      'Already there (1)',
      'Wiki',
      'Not imported (25)',
      '“Pattern 1”. It rewrites the query with a pattern (x), which Tarvelo cannot do.',
      '“Pattern 20”. It rewrites the query with a pattern (x), which Tarvelo cannot do.',
      'and 5 more',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    // Number 21 is the first past the limit and 25 the last, so both ends of the hidden part are
    // checked.
    expect(screen.queryByText(/“Pattern 21”/)).toBeNull();
    expect(screen.queryByText(/“Pattern 25”/)).toBeNull();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('2 engines imported')).toBeNull();
  });

  it('shows the refusal of a file too large, and nothing is written', async () => {
    const user = userEvent.setup();
    // 17 × 1024 × 1024 spaces and two brackets come to just over 17 MB, which the message rounds
    // up to 17.1. As the picker is mocked, its own size check does not run: the refusal comes from
    // the import, which measures the text again.
    jest.mocked(pickEngineFile).mockResolvedValue(`[${' '.repeat(17 * 1024 * 1024)}]`);
    await renderHome();
    await user.press(screen.getByRole('button', { name: 'Import engines from a file' }));
    expect(await screen.findByText('Nothing imported')).toBeOnTheScreen();
    expect(
      screen.getByText('This file is too large to import (17.1 MB; the most is 16 MB).'),
    ).toBeOnTheScreen();
    // Just the "Wiki" from the setup is left.
    expect(store.engines).toHaveLength(1);
  });
});

describe('keywords that catalogue engines have too', () => {
  // Runs after the outer setup, whose `sl.reset()` would otherwise drop the use case registered
  // here. The catalogue holds a single engine, with the keyword "m".
  beforeEach(async () => {
    await CloudApp.initializeApp(
      new EmbeddedCloudPlatform(
        new EmbeddedStoreBackend({
          engines: {
            maps: {
              e_id: 'maps',
              name: 'Maps',
              icon: 'https://maps.example/i.png',
              code: 'https://maps.example/?q=##',
              c_id: 'web',
              keyword: 'm',
            },
          },
        }),
      ),
      { apiKey: 'k', appId: 'a', messagingSenderId: '0', projectId: 'p', storageBucket: 'b' },
    );
    sl.registerFactory(GetEngineByKeywordUseCase, () => new GetEngineByKeywordUseCase());
  });
  afterEach(() => CloudApp.reset());

  // Each row gives a title, the list to import, lines that must show and patterns that must not.
  // The second row has 101 engines, one past the limit, and its first still uses "m": a lookup
  // would find "Maps", so the missing "!m also" line shows that none was reported.
  it.each<[string, unknown[], string[], RegExp[]]>([
    [
      'are named',
      [bang('My maps', 'm'), bang('Zed', 'z')],
      [
        'Keywords also in the catalogue (1)',
        '!m also names “Maps” in the catalogue; yours takes precedence over it.',
      ],
      [/^!z also/],
    ],
    [
      'are said of as a whole past 100 keywords, without a lookup each',
      Array.from({ length: 101 }, (_, i) => bang(`E${i}`, i === 0 ? 'm' : `e${i}`)),
      [
        'The 101 keywords of this file were not compared one by one with the catalogue’s. Where a catalogue engine has the same keyword, yours takes precedence over it.',
      ],
      [/^!m also/],
    ],
  ])('in the import summary %s', async (_, list, shown, absent) => {
    const user = userEvent.setup();
    jest.mocked(pickEngineFile).mockResolvedValue(JSON.stringify(list));
    await renderHome();
    await user.press(screen.getByRole('button', { name: 'Import engines from a file' }));
    expect(await screen.findByText(/engines imported$/)).toBeOnTheScreen();
    for (const line of shown) expect(screen.getByText(line)).toBeOnTheScreen();
    for (const line of absent) expect(screen.queryByText(line)).toBeNull();
  });
});

describe('an import while the sheet closes and another starts', () => {
  it('runs to its end and reports at home; the second is refused in words and reads nothing', async () => {
    const user = userEvent.setup();
    // The first read stays pending, so the runner is still running when the reopened sheet asks
    // for a second import.
    const first = deferred<string | undefined>();
    jest.mocked(pickEngineFile).mockReturnValueOnce(first.promise);
    await renderHome();
    await user.press(screen.getByRole('button', { name: 'Import engines from a file' }));
    await user.press(screen.getByRole('button', { name: 'Close the sheet' }));
    await user.press(screen.getByRole('button', { name: 'Open the sheet' }));
    await user.press(screen.getByRole('button', { name: 'Import engines from a file' }));
    expect(
      await screen.findByText(
        'An import is already running. Its summary shows when it ends; import the next file after that.',
      ),
    ).toBeOnTheScreen();
    // `start` returns the busy message before it calls its reader, so the picker was opened just
    // for the first import.
    expect(pickEngineFile).toHaveBeenCalledTimes(1);

    await user.press(screen.getByRole('button', { name: 'Close the sheet' }));
    // The read ends with the sheet closed, so the summary can come from the overlay alone.
    await act(async () => first.resolve(JSON.stringify([bang('Docs', 'd'), bang('Maps', 'm')])));
    expect(await screen.findByText('2 engines imported')).toBeOnTheScreen();
    expect(screen.queryByText('Nothing imported')).toBeNull();
    // The stored engine keeps its place and the imported ones follow in file order.
    expect(store.engines.map((stored) => stored.engine.name)).toEqual(['Wiki', 'Docs', 'Maps']);
  });
});

describe('the progress of a long import', () => {
  // Fake timers start after the outer setup has opened the store and end before the outer teardown
  // closes it, so the database work runs on real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows after a second, not before, and hiding it leaves the import running', async () => {
    const runner = new ImportRunner();
    const read = deferred<string | undefined>();
    const seen: boolean[] = [];
    // Collects `showProgress` from each running state published, so a brief early flash would be
    // caught too, not just the state at the end.
    runner.subscribe(() => {
      const status = runner.getSnapshot();
      if (status.phase === 'running') seen.push(status.showProgress);
    });
    expect(runner.start(store, () => read.promise)).toBeUndefined();
    // The delay is 1000 ms: at 999 the timer has not fired, and one more millisecond sets it off.
    jest.advanceTimersByTime(999);
    expect(seen.includes(true)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(runner.getSnapshot()).toMatchObject({ phase: 'running', showProgress: true });
    runner.hideProgress();
    expect(runner.getSnapshot()).toMatchObject({ phase: 'running', showProgress: false });
    // Real timers are back before the read ends, so the import cannot stall on a faked clock.
    // Subscribing after `resolve` misses nothing, because the runner continues in a later
    // microtask.
    jest.useRealTimers();
    read.resolve(JSON.stringify([bang('Docs', 'd')]));
    await new Promise<void>((resolve) => {
      const stop = runner.subscribe(() => {
        if (runner.getSnapshot().phase === 'finished') {
          stop();
          resolve();
        }
      });
    });
    expect(runner.getSnapshot()).toMatchObject({ phase: 'finished', report: { ok: true } });
  });
});
