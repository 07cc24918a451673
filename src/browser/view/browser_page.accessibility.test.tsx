// What TalkBack and VoiceOver get from the browser screen: its back arrow,
// its title as a heading, where the page comes from, and its named actions.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { mockWebViews } from '../../../test/mocks/react_native_webview';
import { CloudApp } from '../../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../../core/cloud/cloud_platform_embedded';
import type { StoreBackend } from '../../core/cloud/document_store';
import { paperSettings } from '../../core/ui/app_fonts';
import { sl } from '../../di/service_locator';
import { InsertSearchHistoryUseCase, type SearchHistoryDB } from '../../feature_browsing_history';
import type { RootStackParamList } from '../../feature_navigation';
import { BrowserPage } from './browser_page';

/**
 * Overrides execute with an empty body, so a page load in these tests can ask for a history write
 * without a database behind it.
 */
class NoHistory extends InsertSearchHistoryUseCase {
  constructor() {
    super({} as SearchHistoryDB);
  }

  override async execute(): Promise<void> {}
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>Home screen</Text>;
}
const results = 'https://search.example/?q=kittens';

beforeEach(async () => {
  mockWebViews.reset();
  sl.reset();
  // BrowserPage asks sl for this use case while it renders, so the factory has to be registered
  // before openBrowser is called.
  sl.registerFactory(InsertSearchHistoryUseCase, () => new NoHistory());
  CloudApp.reset();
  await CloudApp.initializeApp(new EmbeddedCloudPlatform({} as StoreBackend), {} as never);
});

afterEach(() => {
  sl.reset();
  jest.restoreAllMocks();
});

/**
 * Starts the navigator at index 1, with the browser on top of home, so there is a screen for Back
 * to return to. Gives back the newest web view, or undefined when the page created none, which is
 * why callers expecting a page use webView!.
 */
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
  return mockWebViews.all.at(-1);
}

/**
 * Reads the labels in the order the buttons are found on the screen and drops other buttons, such
 * as unlabelled ones. Comparing the result with toEqual therefore checks order as well as
 * presence. With no button at all getAllByRole throws instead of giving an empty list.
 */
const actionNames = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((name) => ['Back', 'Forward', 'Reload', 'More options'].includes(name));

describe('the browser screen for screen readers', () => {
  it('names the back arrow and every action; Forward only while there is a page ahead', async () => {
    const webView = await openBrowser(results);
    expect(actionNames()).toEqual(['Back', 'Reload', 'More options']);
    // Forward appears after the web view reports canGoForward: true; the list then grows from
    // three names to four, with Forward right after Back.
    await webView!.loadFinish({ url: results, title: 'Results', canGoForward: true });
    expect(actionNames()).toEqual(['Back', 'Forward', 'Reload', 'More options']);
  });

  it('reads the page title as the heading once there is one, and where the page is from', async () => {
    const webView = await openBrowser(results);
    expect(screen.queryByRole('header')).toBeNull();
    await webView!.loadFinish({ url: results, title: 'Results for kittens' });
    expect(screen.getByRole('header', { name: 'Results for kittens' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Loaded from search.example')).toBeOnTheScreen();
  });

  it('reads a refused address as one alert, with only the way back left to press', async () => {
    // The refusal is reported as a non-fatal failure.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openBrowser('javascript:alert(1)');
    // getByRole throws on a second match, so this line also proves the message is one alert and
    // not several.
    expect(screen.getByRole('alert')).toHaveTextContent(/This address can't be opened/);
    expect(actionNames()).toEqual(['Back']);
  });
});
