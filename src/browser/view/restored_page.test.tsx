/*
 * Checks that a browser screen opened on an address held with holdRestoredPage creates no web view
 * until the user asks for a reload, and that other addresses load at once. The address has to be
 * held before the navigator renders with the browser on top of home. What was loaded is then read
 * from mockWebViews, and what was recorded from the shared `history` recorder, which the service
 * locator hands to the page. These live outside the rendered tree, so the hooks renew them around
 * each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { mockWebViews } from '../../../test/mocks/react_native_webview';
import { CloudApp } from '../../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../../core/cloud/cloud_platform_embedded';
import type { StoreBackend } from '../../core/cloud/document_store';
import { holdRestoredPage, releaseRestoredPage } from '../../core/restored_page';
import { paperSettings } from '../../core/ui/app_fonts';
import { sl } from '../../di/service_locator';
import {
  InsertSearchHistoryUseCase,
  type SearchHistoryDB,
  type SearchHistoryModel,
} from '../../feature_browsing_history';
import type { RootStackParamList } from '../../feature_navigation';
import { BrowserPage } from './browser_page';

/**
 * Keeps the records it is given in call order, so a test can tell a page that was shown from one
 * that was recorded.
 */
class RecordingInsert extends InsertSearchHistoryUseCase {
  readonly rows: SearchHistoryModel[] = [];

  constructor() {
    super({} as SearchHistoryDB);
  }

  override async execute(record: SearchHistoryModel): Promise<void> {
    this.rows.push(record);
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const results = 'https://search.example/?q=kittens';
let history: RecordingInsert;

function Home() {
  return <Text>Home screen</Text>;
}

async function openBrowser(url: string) {
  await render(
    <PaperProvider settings={paperSettings}>
      <NavigationContainer
        initialState={{
          index: 1,
          routes: [{ name: '/home' }, { name: '/browser', params: { url } }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/home" component={Home} />
          <Stack.Screen name="/browser" component={BrowserPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

beforeEach(async () => {
  mockWebViews.reset();
  history = new RecordingInsert();
  sl.reset();
  // The factory hands out the same recorder the test reads; a new instance per call would collect
  // rows the test can't see.
  sl.registerFactory(InsertSearchHistoryUseCase, () => history);
  CloudApp.reset();
  await CloudApp.initializeApp(new EmbeddedCloudPlatform({} as StoreBackend), {} as never);
});

afterEach(() => {
  // The held address lives in a module rather than in the rendered tree, so it is let go here to
  // keep one test's address out of the next.
  releaseRestoredPage();
  jest.restoreAllMocks();
});

describe('a results page restored when the app comes back to its tab', () => {
  it('is not loaded, shows its address with "Reload", and is recorded only once the user reloads it', async () => {
    const user = userEvent.setup();
    holdRestoredPage(results);
    await openBrowser(results);
    expect(mockWebViews.all).toHaveLength(0);
    expect(screen.getByText('This page was not loaded again')).toBeOnTheScreen();
    expect(screen.getAllByText('https://search.example/?q=kittens')).not.toHaveLength(0);
    expect(history.rows).toEqual([]);

    // The page's own button, under the address.
    await user.press(screen.getByText('Reload'));
    expect(mockWebViews.all).toHaveLength(1);
    expect(mockWebViews.latest().props.source).toEqual({ uri: results });
    await mockWebViews.latest().loadStart({ url: results });
    await mockWebViews.latest().loadFinish({ url: results, title: 'Kittens' });
    // One start and one finish give one row, so the reload is recorded once.
    expect(history.rows.map((row) => row.url)).toEqual([results]);
  });

  it('the app bar’s Reload loads it too', async () => {
    const user = userEvent.setup();
    holdRestoredPage(results);
    await openBrowser(results);
    await user.press(screen.getByLabelText('Reload'));
    expect(mockWebViews.latest().props.source).toEqual({ uri: results });
    expect(screen.queryByText('This page was not loaded again')).toBeNull();
  });

  it('Back leaves it without loading it', async () => {
    const user = userEvent.setup();
    holdRestoredPage(results);
    await openBrowser(results);
    await user.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    expect(mockWebViews.all).toHaveLength(0);
  });

  it.each([
    ['another address than the one held', 'https://search.example/?q=dogs'],
    ['the held address, once a first browser screen has been shown', results],
  ])('loads %s at once', async (name, url) => {
    holdRestoredPage(results);
    // The second case needs an earlier browser screen, so the row's name decides whether one is
    // opened and unmounted first. That screen shows other.example, not the held address, and still
    // ends the hold: results then loads at once.
    if (name.startsWith('the held')) {
      await openBrowser('https://other.example/');
      await screen.unmount();
    }
    // Forgets the web view of that earlier screen, so latest() below can't return it.
    mockWebViews.reset();
    await openBrowser(url);
    expect(screen.queryByText('This page was not loaded again')).toBeNull();
    expect(mockWebViews.latest().props.source).toEqual({ uri: url });
  });
});
