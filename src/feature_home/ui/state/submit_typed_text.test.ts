/*
 * Submits typed text to a HomeCubit and checks whether it is opened as a site or searched for.
 * Each test calls setUp for a fresh cubit, awaits submitTypedText and then settle, and compares
 * what that left behind: addresses opened, analytics events and searches recorded. Settings and
 * the cloud app are shared by the whole process, so setUp clears them before it builds the cubit,
 * and afterEach resets the cloud app once pending callbacks have run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CloudApp } from '../../../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../../../core/cloud/cloud_platform_embedded';
import { EmbeddedStoreBackend } from '../../../core/cloud/document_store_embedded';
import { EventLogger } from '../../../core/event_logger';
import {
  getAppSettings,
  resetAppSettingsForTests,
  setAppSetting,
} from '../../../core/preferences/app_settings';
import { PreferencesStore } from '../../../core/preferences/preferences_store';
import { Engine } from '../../domain/entity/engine';
import { RecentSearches, type RecentSearch } from '../../domain/recent_searches';
import { GetSearchEngineRecommendationUseCase } from '../../domain/use_case/get_search_engine_recommendation_usecase';
import { GetUserPreferredEngineIdUseCase } from '../../domain/use_case/get_user_preferred_engine_id_use_case';
import { SetUserPreferredEngineIdUseCase } from '../../domain/use_case/set_user_preferred_engine_id_use_case';
import { settle } from '../../../../test/settle';
import { typedAddress } from '../../../browser/components/typed_address';
import { setTypedAddressRule } from '../../domain/typed_address_rule';
import { HomeCubit } from './home_cubit';

const engine = new Engine('g', 'Gee', 'https://icons/g.png', 'https://g.example/?q=##', 'web');

/**
 * Keeps [query, engine id] pairs in memory, in the order they were recorded, so a test can compare
 * the whole list; an empty list proves that nothing was kept.
 */
class RecordedSearches extends RecentSearches {
  readonly recorded: [string, string][] = [];
  override async record(query: string, engineId: string) {
    this.recorded.push([query, engineId]);
  }
  override async remove() {
    return false;
  }
  override async find(): Promise<RecentSearch[]> {
    return [];
  }
  override async recordingPaused() {
    return false;
  }
  override listen() {
    return () => {};
  }
}

async function setUp() {
  setTypedAddressRule(async () => typedAddress);
  // The embedded analytics prints each event; the tests read them from its sink.
  jest.spyOn(console, 'info').mockImplementation(() => {});
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  resetAppSettingsForTests();
  EventLogger.resetForTests();
  const platform = new EmbeddedCloudPlatform(new EmbeddedStoreBackend({}));
  await CloudApp.initializeApp(platform, {
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: '0',
    projectId: 'p',
    storageBucket: 'b',
  });
  const recent = new RecordedSearches();
  const cubit = new HomeCubit(
    new GetSearchEngineRecommendationUseCase(),
    new GetUserPreferredEngineIdUseCase('preferred_engine_id'),
    new SetUserPreferredEngineIdUseCase('preferred_engine_id'),
    undefined,
    undefined,
    recent,
  );
  // The store is built with no data, so an engine is selected by hand before a search needs one.
  cubit.selectSearchEngine(engine);
  const opened: { url: string; query?: string }[] = [];
  cubit.subscribe((state) =>
    state.maybeWhen({
      // A site arrives without a search, and spreading undefined adds no key, so its entry is {
      // url } alone. A search adds the query as it was typed.
      openBrowser: (url, search) => opened.push({ url, ...(search && { query: search.query }) }),
      orElse: () => undefined,
    }),
  );
  // Reads the sink at the moment of the call, so call it after the submission has settled.
  const events = () => platform.analyticsSink.events.map(({ name, params }) => ({ name, params }));
  return { cubit, recent, opened, events };
}

afterEach(async () => {
  // A submission's frame callback runs before the test's environment goes.
  await new Promise((resolve) => setTimeout(resolve, 0));
  CloudApp.reset();
  jest.restoreAllMocks();
});

describe('HomeCubit.submitTypedText', () => {
  it.each([
    ['example.com', 'https://example.com/'],
    ['en.wikipedia.org/wiki/Tarvelo', 'https://en.wikipedia.org/wiki/Tarvelo'],
    ['http://localhost:8080/x', 'http://localhost:8080/x'],
  ])(
    'opens %j as a site, logs "Open address" without it, and keeps no search',
    async (typed, url) => {
      const { cubit, recent, opened, events } = await setUp();
      await cubit.submitTypedText(typed);
      await settle();
      expect(opened).toEqual([{ url }]);
      // As sent to Analytics, which takes no spaces in names.
      expect(events()).toEqual([{ name: 'Open_address', params: {} }]);
      expect(recent.recorded).toEqual([]);
    },
  );

  // A dot alone does not make an address: "node.js" is searched for, and so is text with a space
  // or a script scheme before ".com". The colon becomes %3A while the parentheses stay, as
  // encodeURIComponent leaves them.
  it.each([
    ['cats', 'https://g.example/?q=cats'],
    ['node.js', 'https://g.example/?q=node.js'],
    ['cats dogs.com', 'https://g.example/?q=cats%20dogs.com'],
    ['javascript:alert(1).com', 'https://g.example/?q=javascript%3Aalert(1).com'],
  ])('searches %j with the selected engine and keeps it as a recent search', async (typed, url) => {
    const { cubit, recent, opened, events } = await setUp();
    await cubit.submitTypedText(typed);
    await settle();
    expect(opened).toEqual([{ url, query: typed }]);
    expect(events()).toEqual([{ name: 'Search', params: { query: typed } }]);
    expect(recent.recorded).toEqual([[typed, 'g']]);
  });

  it('searches for an address when "Open typed addresses as sites" is off', async () => {
    const { cubit, opened, events } = await setUp();
    getAppSettings();
    // Awaited before submitting, so the change is in place when the text is judged. "example.com",
    // opened as a site in the first table, now goes to the engine.
    await setAppSetting('openTypedAddresses', false);
    await cubit.submitTypedText('example.com');
    await settle();
    expect(opened).toEqual([{ url: 'https://g.example/?q=example.com', query: 'example.com' }]);
    expect(events().map((event) => event.name)).toEqual(['Search']);
  });
});
