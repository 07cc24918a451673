// What TalkBack and VoiceOver get from the history screen: its heading and
// named actions, each entry as one button read by what it shows, and its
// menu button beside it, named after the entry.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '../../../core/ui/app_fonts';
import { BroadcastStreamController } from '../../../core/state/stream';
import { registerHistoryControls } from '../../../di/service_locator.config';
import { sl } from '../../../di/service_locator';
import type { RootStackParamList } from '../../../feature_navigation';
import { SearchHistoryDB } from '../../data/db/search_history_db';
import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import { GetAllSearchHistoryUseCase } from '../../domain/use_case/get_all_search_history_use_case';
import { BrowsingHistoryPage } from './browsing_history_page';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>Home screen</Text>;
}

class FedHistory extends GetAllSearchHistoryUseCase {
  readonly lists = new BroadcastStreamController<SearchHistoryModel[]>();

  constructor() {
    super({} as SearchHistoryDB);
  }

  override execute() {
    return this.lists.stream;
  }
}

let fed: FedHistory;

beforeEach(async () => {
  fed = new FedHistory();
  sl.reset();
  sl.registerFactory(GetAllSearchHistoryUseCase, () => fed);
  // Only the live list is fed; the other controls are never reached.
  void sl.registerSingletonAsync(SearchHistoryDB, async () => ({}) as SearchHistoryDB);
  registerHistoryControls(sl);
  await render(
    <PaperProvider settings={paperSettings}>
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: '/home' }, { name: '/browsing-history' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/home" component={Home} />
          <Stack.Screen name="/browsing-history" component={BrowsingHistoryPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
});

afterEach(() => {
  sl.reset();
});

const deliver = (list: SearchHistoryModel[]) => act(async () => fed.lists.add(list));
const now = Date.now();
const entry = (id: number, name: string, url: string): SearchHistoryModel => ({
  id,
  name,
  url,
  timeStampInMillis: now,
});

describe('the history screen for screen readers', () => {
  it('has its title as a heading, a named back arrow, named actions and a named search field', () => {
    expect(screen.getByRole('header', { name: 'Browsing History' })).toBeOnTheScreen();
    for (const name of ['Back', 'Clear history', 'History settings']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    expect(screen.getByRole('searchbox', { name: 'Search history' })).toBeOnTheScreen();
  });

  it('reads each entry as one button by what it shows, with its menu button beside it', async () => {
    await deliver([
      entry(1, 'Kittens', 'https://kittens.example/'),
      entry(2, '', 'https://untitled.example/page'),
    ]);
    // Title, address, then when: the last line ends each entry's name.
    const rows = screen.getAllByRole('button', { name: /now$/ });
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent(/^Kittens.*kittens\.example/);
    // No title: the address stands in its place.
    expect(rows[1]).toHaveTextContent(/^untitled\.example\/page/);
    // The menu is beside the row, not inside it: one control is never in another.
    for (const row of rows) expect(within(row).queryAllByRole('button')).toEqual([]);
    expect(screen.getByRole('button', { name: 'More for Kittens' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^More for / })).toHaveLength(2);
  });

  it('leaves nothing to read where the history is empty: no placeholder, no rows', async () => {
    expect(screen.getByRole('progressbar', { name: 'Loading history' })).toBeOnTheScreen();
    await deliver([]);
    expect(screen.queryByRole('progressbar', { name: 'Loading history' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^More for / })).toEqual([]);
  });
});
