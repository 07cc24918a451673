import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { CloudApp } from '../../../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../../../core/cloud/cloud_platform_embedded';
import type { StoreBackend } from '../../../core/cloud/document_store';
import { EventLogger } from '../../../core/event_logger';
import { AppModule } from '../../../di/app_module';
import { sl } from '../../../di/service_locator';
import { useBrowserAddress, type RootStackParamList } from '../../../feature_navigation/routes';
import type { SearchHistoryDB } from '../../data/db/search_history_db';
import { betterSqlite3DatabaseFactory } from '../../../core/db/sql_database_better_sqlite3';
import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import { BroadcastStreamController } from '../../../core/state/stream';
import { GetAllSearchHistoryUseCase } from '../../domain/use_case/get_all_search_history_use_case';
import { InsertSearchHistoryUseCase } from '../../domain/use_case/insert_search_history_use_case';
import { BrowsingHistoryBody } from './browsing_history_body';
import { BrowsingHistoryPage } from './browsing_history_page';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

function BrowserProbe() {
  return <Text>Browser at {useBrowserAddress()}</Text>;
}

function Home() {
  return <Text>Home screen</Text>;
}

async function renderStack(historyScreen: () => React.JSX.Element = BrowsingHistoryPage) {
  await render(
    <PaperProvider>
      <NavigationContainer
        ref={navigationRef}
        initialState={{ index: 1, routes: [{ name: '/home' }, { name: '/browsing-history' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/home" component={Home} />
          <Stack.Screen name="/browsing-history" component={historyScreen} />
          <Stack.Screen name="/browser" component={BrowserProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

/** A use case whose stream the test feeds by hand. */
class FedHistory extends GetAllSearchHistoryUseCase {
  readonly lists = new BroadcastStreamController<SearchHistoryModel[]>();
  calls = 0;

  constructor() {
    super({} as SearchHistoryDB);
  }

  override execute() {
    this.calls += 1;
    return this.lists.stream;
  }

  deliver(list: SearchHistoryModel[]) {
    return act(async () => this.lists.add(list));
  }
}

const row = (id: number, name: string, url: string): SearchHistoryModel => ({
  id,
  name,
  url,
  timeStampInMillis: 1_700_000_000_000 + id,
});

const dividers = () => screen.queryAllByTestId('browsing-history-divider');

describe('BrowsingHistoryBody', () => {
  let fed: FedHistory;

  beforeEach(() => {
    fed = new FedHistory();
    sl.reset();
    sl.registerFactory(GetAllSearchHistoryUseCase, () => fed);
  });

  it('shows only the placeholder until the first list arrives', async () => {
    await renderStack();
    expect(screen.getByText('Browsing History')).toBeOnTheScreen();
    expect(screen.getByText('FeatureBrowsingHistoryPage')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /https?:/ })).toEqual([]);
  });

  it('shows an empty area for an empty history', async () => {
    await renderStack();
    await fed.deliver([]);
    expect(screen.queryByText('FeatureBrowsingHistoryPage')).toBeNull();
    expect(screen.queryAllByRole('button', { name: /https?:/ })).toEqual([]);
    expect(dividers()).toEqual([]);
  });

  it.each([
    [1, 0],
    [2, 1],
    [4, 3],
  ])(
    'lists %i rows in the delivered order with %i dividers between them',
    async (count, between) => {
      await renderStack();
      const rows = Array.from({ length: count }, (_, i) =>
        row(i + 1, `Page ${i + 1}`, `https://p${i + 1}.example/`),
      );
      await fed.deliver(rows);

      const tiles = screen.getAllByRole('button', { name: /Page \d/ });
      expect(tiles.map((tile) => within(tile).getByText(/^Page/).props.children)).toEqual(
        rows.map((r) => r.name),
      );
      expect(dividers()).toHaveLength(between);
    },
  );

  it('follows the latest list', async () => {
    await renderStack();
    await fed.deliver([row(1, 'One', 'https://one.example/')]);
    await fed.deliver([
      row(1, 'One', 'https://one.example/'),
      row(2, 'Two', 'https://two.example/'),
    ]);
    expect(screen.getByText('Two')).toBeOnTheScreen();
    expect(dividers()).toHaveLength(1);
  });

  it('shows a row without a title by its address, and keeps a long address to one line', async () => {
    const long = `https://long.example/${'segment/'.repeat(40)}end`;
    await renderStack();
    await fed.deliver([
      row(1, '', long),
      row(2, 'A title long enough to need more than one line '.repeat(3), 'https://b.example/'),
    ]);

    const address = screen.getByText(long);
    expect(address).toHaveProp('numberOfLines', 1);
    expect(address).toHaveProp('ellipsizeMode', 'tail');
    // A title is never cut.
    expect(screen.getByText(/^A title long enough/)).toHaveProp('numberOfLines', 0);
  });

  it('takes one stream for its life, even when rebuilt with another use case', async () => {
    const user = userEvent.setup();
    const later = new FedHistory();
    function Rebuilding() {
      const [builds, setBuilds] = useState(0);
      return (
        <>
          <Button onPress={() => setBuilds(builds + 1)}>Rebuild</Button>
          <BrowsingHistoryBody getAllSearchHistoryUseCase={builds === 0 ? fed : later} />
        </>
      );
    }
    await renderStack(Rebuilding);
    await user.press(screen.getByRole('button', { name: 'Rebuild' }));
    await user.press(screen.getByRole('button', { name: 'Rebuild' }));
    await fed.deliver([row(1, 'Still here', 'https://a.example/')]);

    expect(screen.getByText('Still here')).toBeOnTheScreen();
    expect(fed.calls).toBe(1);
    expect(later.calls).toBe(0);
  });

  it('stops listening when the user leaves the screen', async () => {
    await renderStack();
    expect(fed.lists.hasListener).toBe(true);
    await act(async () => navigationRef.goBack());
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
    expect(fed.lists.hasListener).toBe(false);
  });
});

describe('BrowsingHistoryPage on the history store', () => {
  let directory: string;
  let db: SearchHistoryDB;
  let platform: EmbeddedCloudPlatform;

  beforeEach(async () => {
    directory = mkdtempSync(join(tmpdir(), 'history-screen-'));
    db = await new AppModule(betterSqlite3DatabaseFactory(directory)).searchHistoryDB;
    sl.reset();
    sl.registerFactory(GetAllSearchHistoryUseCase, () => new GetAllSearchHistoryUseCase(db));
    CloudApp.reset();
    EventLogger.resetForTests();
    platform = new EmbeddedCloudPlatform({} as StoreBackend);
    await CloudApp.initializeApp(platform, {} as never);
    jest.spyOn(console, 'info').mockImplementation(() => {});
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await db.database.close();
    rmSync(directory, { recursive: true, force: true });
  });

  const record = (page: Omit<SearchHistoryModel, 'id'>) =>
    act(() => new InsertSearchHistoryUseCase(db).execute(page));

  it('lists the recorded pages oldest first and adds new ones at the end', async () => {
    await record({ name: 'First', url: 'https://first.example/', timeStampInMillis: 1 });
    await record({ name: 'Second', url: 'https://second.example/', timeStampInMillis: 2 });
    await renderStack();
    expect(await screen.findByText('Second')).toBeOnTheScreen();

    await record({ name: 'Third', url: 'https://third.example/', timeStampInMillis: 3 });
    expect(await screen.findByText('Third')).toBeOnTheScreen();
    const names = screen
      .getAllByRole('button', { name: /https:/ })
      .map((tile) => within(tile).getAllByText(/./)[0]?.props.children);
    expect(names).toEqual(['First', 'Second', 'Third']);
    expect(dividers()).toHaveLength(2);
  });

  it('opens a tapped row in the browser, then logs the tap', async () => {
    const user = userEvent.setup();
    await record({ name: 'Kittens', url: 'https://kittens.example/?q=1', timeStampInMillis: 1 });
    await renderStack();

    const routeWhenLogged: (string | undefined)[] = [];
    const logEvent = platform.analyticsSink.logEvent.bind(platform.analyticsSink);
    jest.spyOn(platform.analyticsSink, 'logEvent').mockImplementation((name, params) => {
      routeWhenLogged.push(navigationRef.getCurrentRoute()?.name);
      return logEvent(name, params);
    });

    await user.press(await screen.findByText('Kittens'));

    expect(await screen.findByText('Browser at https://kittens.example/?q=1')).toBeOnTheScreen();
    expect(platform.analyticsSink.events).toEqual([
      {
        name: 'Click_browser_History_Item',
        params: { url: 'https://kittens.example/?q=1', name: 'Kittens' },
      },
    ]);
    expect(routeWhenLogged).toEqual(['/browser']);
  });
});
