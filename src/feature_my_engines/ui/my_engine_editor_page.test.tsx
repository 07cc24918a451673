/*
 * Runs the engine editor in a real native stack with a home screen beneath it, against a
 * MyEnginesStore opened on a database in a temporary directory. The page takes its store from the
 * service locator, so the setup opens the store, adds one engine called Wiki and registers it
 * before a test renders anything. Tests then act as a user would and check three things: the text
 * on screen, the store's engines and the events in the platform's analytics sink. The store and
 * platform are module variables replaced before each test, and a later group swaps in a platform
 * with a catalogue of its own.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { CloudApp } from '../../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../../core/cloud/cloud_platform_embedded';
import { EmbeddedStoreBackend } from '../../core/cloud/document_store_embedded';
import { betterSqlite3DatabaseFactory } from '../../core/db/sql_database_better_sqlite3';
import type { SqlDatabase } from '../../core/db/sql_database';
import { EventLogger } from '../../core/event_logger';
import { sl } from '../../di/service_locator';
import { GetEngineByKeywordUseCase } from '../../feature_home';
import type { RootStackParamList } from '../../feature_navigation';
import { MyEnginesStore } from '../data/my_engines_store';
import { MyEngineEditorPage } from './my_engine_editor_page';
import { MyEngineNotices, MyEngineSnackbar } from './notices';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets a test read the current screen's options, which is how the page title is checked without
 * any element showing it.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();
const paperSettings = {
  icon: (props: ComponentProps<typeof MaterialIcons>) => <MaterialIcons {...props} />,
};
let directory: string;
let store: MyEnginesStore;
let platform: EmbeddedCloudPlatform;

/**
 * Includes the Snackbar because the editor's notices appear after it has closed: the Undo of a
 * delete has to be pressed from here.
 */
function Home() {
  return (
    <>
      <Text>Home screen</Text>
      <MyEngineSnackbar />
    </>
  );
}

/**
 * Starts with index 1 of two routes, so the home screen lies under the editor, canGoBack() is true
 * and closing lands on "Home screen". Without an engineId the page is the form for a new engine.
 * The closing wait accepts Save or Back, because the page for an engine that is gone has no Save,
 * and it uses findAll because several buttons may match.
 */
async function renderEditor(engineId?: string) {
  await render(
    <PaperProvider settings={paperSettings}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{
          index: 1,
          routes: [{ name: '/home' }, { name: '/my-engine', params: { engineId } }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/home" component={Home} />
          <Stack.Screen
            name="/my-engine"
            component={MyEngineEditorPage}
            options={{ title: 'My engine' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  // The stack lays its screens out after the first frame.
  await screen.findAllByRole('button', { name: /^(Save|Back)$/ });
}

beforeEach(async () => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  EventLogger.resetForTests();
  // Kept in a module variable so that events() can read the sink of the platform the app was
  // initialized with.
  platform = new EmbeddedCloudPlatform(new EmbeddedStoreBackend({}));
  await CloudApp.initializeApp(platform, {
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: '0',
    projectId: 'p',
    storageBucket: 'b',
  });
  directory = mkdtempSync(join(tmpdir(), 'my-engine-editor-'));
  store = await MyEnginesStore.open(betterSqlite3DatabaseFactory(directory));
  // Goes straight to the store rather than through the editor, so events() is still empty when a
  // test begins. Its name and its keyword w are what the duplicate cases below collide with.
  await store.add({
    name: 'Wiki',
    code: 'https://w.org/?q=##',
    icon: 'https://w.org/favicon.ico',
    keyword: 'w',
    spaces: '%20',
  });
  sl.reset();
  // The factory returns the store that is already open. Awaiting the registration matters, since
  // the page calls sl.get while rendering and cannot wait.
  await sl.registerSingletonAsync(MyEnginesStore, async () => store);
});

afterEach(async () => {
  // Notices live outside the React tree, so one left showing would turn up in the next test's home
  // screen. Dismissing it updates a mounted Snackbar, hence act.
  await act(async () => MyEngineNotices.dismiss());
  sl.reset();
  // Closed before its directory is deleted, so that no open database file is removed from under
  // the store.
  await store.close();
  rmSync(directory, { recursive: true, force: true });
  CloudApp.reset();
  jest.restoreAllMocks();
});

/**
 * Reads platform when called, not when defined, so it follows a platform replaced by a nested
 * beforeEach. Picking out name and params keeps other event fields out of the comparisons.
 */
const events = () => platform.analyticsSink.events.map(({ name, params }) => ({ name, params }));

describe('the engine editor', () => {
  it('previews the exact address and the warnings as the user types, then saves and pins', async () => {
    const user = userEvent.setup();
    await renderEditor();
    await user.type(screen.getByLabelText('Name'), 'NAS');
    // The %s form of the placeholder is typed on purpose: the saved code below has ## in its
    // place.
    await user.type(screen.getByLabelText('Search address'), 'http://nas.local/find/%s');
    await user.type(screen.getByLabelText('Keyword (optional)'), '!Nas');
    await user.press(screen.getByRole('button', { name: 'Spaces as +' }));
    // The sample query holds spaces and an ampersand. With + chosen the spaces become + while the
    // ampersand is still escaped as %26, so it cannot be read as a separator between parameters.
    expect(screen.getByTestId('address-preview')).toHaveTextContent(
      'http://nas.local/find/tarvelo+test+%26+co',
    );
    expect(
      screen.getByText('Plain http: your searches and their results travel unencrypted.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Search here with “!nas your query”.')).toBeOnTheScreen();
    // Presses the label's text, not the switch, so this also covers the Pressable beside it.
    await user.press(screen.getByText('Show on the home screen'));
    await user.press(screen.getByRole('button', { name: 'Save' }));

    // The editor closes after the store's write has resolved, so once the home screen is found the
    // store can be read without further waiting.
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    const saved = store.engines.at(-1);
    // Holds the normalized values, not the typed ones: "!Nas" became "nas", and the icon, which
    // was never typed, is the address's site plus /favicon.ico.
    expect(saved?.engine.draft).toEqual({
      name: 'NAS',
      code: 'http://nas.local/find/##',
      icon: 'http://nas.local/favicon.ico',
      keyword: 'nas',
      spaces: '+',
    });
    expect(store.pinned.map((engine) => engine.name)).toEqual(['NAS']);
    expect(events()).toEqual([
      { name: 'Add_my_engine', params: { engine_name: 'NAS', engine_category_id: 'my_engines' } },
    ]);
  });

  // Every row breaks one rule and leaves the other two fields acceptable, so the message can come
  // from one check alone. The "wiki" and "W" rows show that names and keywords are compared
  // without regard to case, and 33 letters is one over the keyword limit.
  it.each([
    ['', 'https://e.org/?q=##', '', 'Give the engine a name.'],
    ['wiki', 'https://e.org/?q=##', '', 'You already have an engine called “Wiki”.'],
    ['E', '', '', 'Enter the search address.'],
    ['E', 'e.org/?q=##', '', 'Write the address in full, starting with https:// (or http://).'],
    ['E', 'ftp://e.org/##', '', 'Only http and https addresses can be opened.'],
    [
      'E',
      'https://exa mple.org/?q=##',
      '',
      'This is not a web address that can be opened. Check it for typing errors.',
    ],
    [
      'E',
      'https://##.e.org/',
      '',
      'The placeholder can stand in the path, the query or after the #, not in the site’s name.',
    ],
    [
      'E',
      'https://e.org/?q=##',
      'a b',
      'A keyword has only letters, digits, - and _, with no spaces.',
    ],
    ['E', 'https://e.org/?q=##', 'k'.repeat(33), 'A keyword has at most 32 characters.'],
    ['E', 'https://e.org/?q=##', 'W', '!w is already the keyword of “Wiki”.'],
  ])(
    'refuses name %j, address %j, keyword %j with "%s"',
    async (name, address, keyword, message) => {
      const user = userEvent.setup();
      await renderEditor();
      if (name !== '') await user.type(screen.getByLabelText('Name'), name);
      if (address !== '') await user.type(screen.getByLabelText('Search address'), address);
      if (keyword !== '') await user.type(screen.getByLabelText('Keyword (optional)'), keyword);
      // Leaving a typed field has already marked the form as touched, so Save is disabled by now
      // and the message is on screen. The press shows that nothing gets through regardless.
      await user.press(screen.getByRole('button', { name: 'Save' }));
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(store.engines).toHaveLength(1);
      expect(events()).toEqual([]);
    },
  );

  it.each([
    ['a new engine', undefined],
    ['an engine edited', 'existing'],
  ])(
    'saves %s and its pin in one write, so a store that takes one write saves both',
    async (_what, which) => {
      const user = userEvent.setup();
      // Every write after the next one fails, as a disk that has just filled up does.
      const database = (store as unknown as { database: SqlDatabase }).database;
      // The real method is bound before the spy replaces it; calling it through the object inside
      // the mock would call the mock again without end.
      const write = database.exclusiveTransaction.bind(database);
      let writes = 0;
      // Installed after the setup has added Wiki, so that write is not counted. The first call
      // from here on reaches the database and later ones reject.
      jest.spyOn(database, 'exclusiveTransaction').mockImplementation((work) => {
        writes += 1;
        return writes === 1 ? write(work) : Promise.reject(new Error('disk I/O error'));
      });
      await renderEditor(which === undefined ? undefined : store.engines[0]?.engine.engineId);
      if (which === undefined) {
        await user.type(screen.getByLabelText('Name'), 'NAS');
        await user.type(screen.getByLabelText('Search address'), 'https://nas.example/?q=##');
      }
      // For the edited engine this is the sole change, so the test also covers an update that
      // alters nothing but the pin.
      await user.press(screen.getByText('Show on the home screen'));
      await user.press(screen.getByRole('button', { name: 'Save' }));

      expect(await screen.findByText('Home screen')).toBeOnTheScreen();
      expect(screen.queryByText(/could not be saved/)).toBeNull();
      expect(store.pinned.map((engine) => engine.name)).toEqual([
        which === undefined ? 'NAS' : 'Wiki',
      ]);
      // Checks the count as well as the outcome, because a second write whose failure was
      // swallowed would leave the screen and the pin looking right.
      expect(writes).toBe(1);
    },
  );

  it('deletes an engine with an undo that puts it back as it was', async () => {
    const user = userEvent.setup();
    // Compared whole after the undo, so the id, the pin and the place in the list must all come
    // back, not just the name.
    const before = store.engines;
    await renderEditor(before[0]?.engine.engineId);
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Wiki');
    await user.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    expect(store.engines).toEqual([]);
    expect(screen.getByText('“Wiki” deleted')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Undo' }));
    // The Undo handler does not return the restore's promise, so there is nothing to await. One
    // turn of the event loop lets the write and its event finish.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(store.engines).toEqual(before);
    // The undo adds an event of its own and leaves the delete's event in place.
    expect(events()).toEqual([
      {
        name: 'Delete_my_engine',
        params: { engine_name: 'Wiki', engine_category_id: 'my_engines' },
      },
      {
        name: 'Undo_delete_my_engine',
        params: { engine_name: 'Wiki', engine_category_id: 'my_engines' },
      },
    ]);
  });

  it('says so, with a way back, when the engine to edit is gone', async () => {
    const user = userEvent.setup();
    await renderEditor('my/gone');
    expect(screen.getByText('This engine is no longer there.')).toBeOnTheScreen();
    // Two buttons are called Back here: the app bar's arrow comes first and the one in the page's
    // body last.
    await user.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
  });
});

describe('a keyword that a catalogue engine has too', () => {
  // Runs after the outer setup, whose CloudApp must be reset before another platform can be
  // initialized. The service locator is left alone, so the store registered there stays in use.
  beforeEach(async () => {
    CloudApp.reset();
    platform = new EmbeddedCloudPlatform(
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
    );
    await CloudApp.initializeApp(platform, {
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: '0',
      projectId: 'p',
      storageBucket: 'b',
    });
    sl.registerFactory(GetEngineByKeywordUseCase, () => new GetEngineByKeywordUseCase());
  });

  it('is said under the keyword, and only for the keyword the field holds', async () => {
    const user = userEvent.setup();
    await renderEditor();
    const shadow = '!m also names “Maps” in the catalogue; yours takes precedence over it.';
    await user.type(screen.getByLabelText('Keyword (optional)'), 'M');
    expect(await screen.findByText(shadow)).toBeOnTheScreen();
    // Typing appends, so the field now holds "Mx", which the check turns into mx.
    await user.type(screen.getByLabelText('Keyword (optional)'), 'x');
    expect(await screen.findByText('Search here with “!mx your query”.')).toBeOnTheScreen();
    // Long enough for a lookup of "mx" to have come back.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // The answer for m may still be held by the page; it has to stay hidden because its keyword is
    // no longer the field's.
    expect(screen.queryByText(/also names/)).toBeNull();
  });
});

describe('what screen readers and the page title get', () => {
  it.each([
    ['a new engine', undefined, 'New engine'],
    ['an engine of the user', 'wiki', 'Edit engine'],
    ['an engine that is gone', 'gone', 'Edit engine'],
  ])(
    "for %s the title is the app bar's, a heading, and Back is named",
    async (_case, id, title) => {
      // Only "wiki" is exchanged for a real id. "gone" is passed as it is and matches no engine,
      // and undefined opens the form for a new one.
      const engineId = id === 'wiki' ? store.engines[0]!.engine.engineId : id;
      await renderEditor(engineId);
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      // The stack itself names this screen "My engine", so a match proves that the page has set
      // its own title.
      expect(navigationRef.getCurrentOptions()).toMatchObject({ title });
      // The app bar's arrow (the screen of a gone engine has a "Back" button as well).
      expect(screen.getAllByRole('button', { name: 'Back' })[0]).toBeOnTheScreen();
    },
  );

  it('names every field and control by what it shows', async () => {
    await renderEditor(store.engines[0]!.engine.engineId);
    for (const name of ['Name', 'Search address', 'Keyword (optional)', 'Icon address']) {
      expect(screen.getByLabelText(name)).toBeOnTheScreen();
    }
    expect(screen.getByRole('switch', { name: 'Show on the home screen' })).toBeOnTheScreen();
    const checked = (name: string) =>
      screen.getByRole('button', { name }).props.accessibilityState.checked as boolean;
    // Wiki was stored with %20, so the first segment has to be the one checked.
    expect([checked('Spaces as %20'), checked('Spaces as +')]).toEqual([true, false]);
    for (const name of ['Delete', 'Cancel', 'Save']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
  });
});
