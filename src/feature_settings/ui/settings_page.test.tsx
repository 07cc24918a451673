/*
 * Tests of the settings page against real storage layers: preferences go through AsyncStorage, and
 * history lives in an SQLite database in a temporary directory. Each test starts from cleared
 * preferences, a new database and a newly set up cloud platform, since settings, service locator
 * and logger are shared by the whole process. The page is rendered in a small navigator, and the
 * tests press its controls, then check both what the screen says and what was stored or logged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { CloudApp } from '../../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../../core/cloud/cloud_platform_embedded';
import type { StoreBackend } from '../../core/cloud/document_store';
import { betterSqlite3DatabaseFactory } from '../../core/db/sql_database_better_sqlite3';
import { EventLogger } from '../../core/event_logger';
import {
  getAppSettings,
  loadAppSettings,
  resetAppSettingsForTests,
  type AppSettings,
} from '../../core/preferences/app_settings';
import { PreferencesStore } from '../../core/preferences/preferences_store';
import { paperSettings } from '../../core/ui/app_fonts';
import { AppModule } from '../../di/app_module';
import { sl } from '../../di/service_locator';
import { registerHistoryControls } from '../../di/service_locator.config';
import type { SearchHistoryDB } from '../../feature_browsing_history';
import { SearchHistoryDB as SearchHistoryDBClass } from '../../feature_browsing_history/data/db/search_history_db';
import { HistorySettings } from '../../feature_browsing_history/domain/history_settings';
import type { RootStackParamList } from '../../feature_navigation';
import { SettingsPage } from './settings_page';

// The installed app's own version and build, as a device reports them.
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '2.3.0',
  nativeBuildVersion: '41',
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A plain stand for the real licences page: the navigation test only needs to see that its route
 * was opened, without loading a list.
 */
function Licences() {
  return <Text>Licences screen</Text>;
}

async function renderSettings() {
  await render(
    <PaperProvider settings={paperSettings}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/settings" component={SettingsPage} />
          <Stack.Screen name="/licences" component={Licences} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  // Waits for the first section heading, so callers can query the page's rows at once.
  await screen.findByText('Appearance');
}

describe('SettingsPage', () => {
  let directory: string;
  let db: SearchHistoryDB;
  let platform: EmbeddedCloudPlatform;
  const minute = 60_000;

  beforeEach(async () => {
    await AsyncStorage.clear();
    // Clearing AsyncStorage is not enough, because settings are also held in memory and would
    // carry over from the test before.
    PreferencesStore.resetForTests();
    resetAppSettingsForTests();
    directory = mkdtempSync(join(tmpdir(), 'settings-screen-'));
    db = await new AppModule(betterSqlite3DatabaseFactory(directory)).searchHistoryDB;
    sl.reset();
    // The page gets the very database the tests write to, so the entries they record are the ones
    // its history controls count and delete.
    await sl.registerSingletonAsync(SearchHistoryDBClass, async () => db);
    registerHistoryControls(sl);
    CloudApp.reset();
    EventLogger.resetForTests();
    platform = new EmbeddedCloudPlatform({} as StoreBackend);
    await CloudApp.initializeApp(platform, {} as never);
    jest.spyOn(console, 'info').mockImplementation(() => {});
  });

  afterEach(async () => {
    // The dialogs' and the snackbar's animations finish inside this test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    jest.restoreAllMocks();
    // The database is closed before its directory is removed; some systems refuse to delete a file
    // that is still open.
    await db.database.close();
    rmSync(directory, { recursive: true, force: true });
  });

  // Label, setting key and default of each switch. Only the search suggestions start switched off.
  const switches: [string, keyof AppSettings, boolean][] = [
    ['Suggestions from the search engine', 'searchSuggestions', false],
    ['Open typed addresses as sites', 'openTypedAddresses', true],
    ['Usage statistics', 'usageStatistics', true],
    ['Include what you search for', 'includeSearchText', true],
    ['Crash reports', 'crashReports', true],
  ];

  // Each tuple fills the three parameters, and the title takes the first two: the label, then the
  // key.
  it.each(switches)(
    '"%s" shows %s as stored and flips it, kept after a restart',
    async (label, key, byDefault) => {
      const user = userEvent.setup();
      await renderSettings();
      // Looked up anew at each use, so the state read after the press is the current one.
      const row = () => screen.getByRole('switch', { name: label });
      expect(row().props.accessibilityState).toMatchObject({ checked: byDefault });

      await user.press(row());
      expect(row().props.accessibilityState).toMatchObject({ checked: !byDefault });
      expect(getAppSettings()[key]).toBe(!byDefault);
      // Only the row pressed changed.
      for (const [other, otherKey, otherDefault] of switches) {
        if (other !== label) expect(getAppSettings()[otherKey]).toBe(otherDefault);
      }
      // Stands for a restart: what is held in memory is reset while AsyncStorage keeps its
      // content, so the flipped value has to come from storage.
      PreferencesStore.resetForTests();
      resetAppSettingsForTests();
      await expect(loadAppSettings()).resolves.toMatchObject({ [key]: !byDefault });
    },
  );

  it('offers "Include what you search for" only while usage statistics are on', async () => {
    const user = userEvent.setup();
    await renderSettings();
    await user.press(screen.getByRole('switch', { name: 'Usage statistics' }));
    const include = screen.getByRole('switch', { name: 'Include what you search for' });
    // Disabled but still checked: switching statistics off does not overwrite the stored choice
    // beneath it. The press that follows has no effect for the same reason the row is greyed, so
    // the setting stays true.
    expect(include.props.accessibilityState).toMatchObject({ disabled: true, checked: true });
    await user.press(include);
    expect(getAppSettings().includeSearchText).toBe(true);
  });

  it('shows the stored appearance and picks another, one choice at a time', async () => {
    // Values are stored as JSON, hence the quotes inside the string. This has to be written before
    // the page is rendered, and so before the settings are read.
    await AsyncStorage.setItem('tarvelo.prefs.theme_mode', '"dark"');
    const user = userEvent.setup();
    await renderSettings();
    // Collects every checked label, so a result of exactly one also proves that the other two are
    // unchecked.
    const checked = () =>
      ['System', 'Light', 'Dark'].filter(
        (name) => screen.getByRole('radio', { name }).props.accessibilityState.checked,
      );
    // The stored mode is read asynchronously, so the page may show another choice at first.
    await waitFor(() => expect(checked()).toEqual(['Dark']));
    await user.press(screen.getByRole('radio', { name: 'Light' }));
    expect(checked()).toEqual(['Light']);
    expect(await AsyncStorage.getItem('tarvelo.prefs.theme_mode')).toBe('"light"');
  });

  it('says so when the device cannot keep a choice, which holds for the run', async () => {
    const user = userEvent.setup();
    await renderSettings();
    await loadAppSettings();
    // Only the next write fails, so this is armed after rendering and loading, right before the
    // press that is meant to use it up.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await user.press(screen.getByRole('switch', { name: 'Crash reports' }));
    expect(
      await screen.findByText(
        'The setting could not be saved on this device; it holds until the app is closed.',
      ),
    ).toBeOnTheScreen();
    // The choice applies in memory although the write failed, which is what the notice promises.
    expect(getAppSettings().crashReports).toBe(false);
  });

  it('holds the history controls: pause, keep for, and clear after saying how many go', async () => {
    const user = userEvent.setup();
    // Inserts an entry visited `age` milliseconds ago.
    const record = (name: string, age: number) =>
      act(() =>
        db.searchHistoryDao.insertSearchHistory({
          name,
          url: `https://${name}.example/`,
          timeStampInMillis: Date.now() - age,
        }),
      );
    // 40 days is 3,456,000,000 ms, beyond the 30 days (2,592,000,000 ms) chosen below, while the
    // other entry is a minute old. Keeping 30 days therefore deletes one entry and leaves one for
    // the clearing step.
    await record('ancient', 40 * 24 * 60 * minute);
    await record('recent', minute);
    await renderSettings();

    await user.press(await screen.findByRole('switch', { name: "Don't record history" }));
    // The setting is written after the press returns, so it is polled through a new reader until
    // it shows.
    await waitFor(async () =>
      expect(await new HistorySettings().read()).toMatchObject({ paused: true }),
    );
    await user.press(screen.getByRole('radio', { name: '30 days' }));
    expect(await screen.findByText('1 older entry deleted')).toBeOnTheScreen();

    // A pattern, because the button's name can run on into the row's description.
    await user.press(screen.getByRole('button', { name: /Clear history/ }));
    await user.press(await screen.findByText('Everything'));
    // The count comes before anything is deleted; the entry goes only once Delete is pressed.
    expect(
      await screen.findByText('1 entry in your history will be deleted. This cannot be undone.'),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('1 entry deleted')).toBeOnTheScreen();
    expect(await db.database.selectAll('SELECT name FROM search_history')).toEqual([]);
    // Exactly one event for each of the three actions, in the order they were made.
    expect(platform.analyticsSink.events.map((event) => event.name)).toEqual([
      'Pause_browser_History',
      'Keep_browser_History',
      'Clear_browser_History',
    ]);
  });

  it('shows the version and opens the licences', async () => {
    const user = userEvent.setup();
    await renderSettings();
    // Both numbers come from the mocked application module above.
    expect(screen.getByText('2.3.0 (build 41)')).toBeOnTheScreen();
    await user.press(screen.getByRole('link', { name: /Open-source licences/ }));
    expect(await screen.findByText('Licences screen')).toBeOnTheScreen();
  });
});
