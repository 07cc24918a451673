// The home state holder with the user's engines on real SQLite beside an embedded catalogue.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CloudApp } from '../../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../../core/cloud/cloud_platform_embedded';
import { EmbeddedStoreBackend } from '../../core/cloud/document_store_embedded';
import { betterSqlite3DatabaseFactory } from '../../core/db/sql_database_better_sqlite3';
import { PreferencesStore } from '../../core/preferences/preferences_store';
import { addEngineSource } from '../../feature_home/data/engine_sources';
import { GetEngineByKeywordUseCase } from '../../feature_home/domain/use_case/get_engine_by_keyword_use_case';
import { GetSearchEngineRecommendationUseCase } from '../../feature_home/domain/use_case/get_search_engine_recommendation_usecase';
import { GetUserPreferredEngineIdUseCase } from '../../feature_home/domain/use_case/get_user_preferred_engine_id_use_case';
import { SetUserPreferredEngineIdUseCase } from '../../feature_home/domain/use_case/set_user_preferred_engine_id_use_case';
import { HomeCubit } from '../../feature_home/ui/state/home_cubit';
import type { HomeState } from '../../feature_home/ui/state/home_state';
import { engineFields } from '../../../test/catalogue_fixture';
import type { MyEngineDraft } from '../domain/my_engine';
import { myEnginesSource } from './my_engines_source';
import { MyEnginesStore } from './my_engines_store';
import { settle } from '../../../test/settle';

/**
 * The use cases that read and write the preferred engine share this key, and the last test finds
 * the saved choice under it in AsyncStorage.
 */
const key = 'preferred_engine_id';
const options = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: '0',
  projectId: 'p',
  storageBucket: 'b',
};
/**
 * The ranks put Google before Wikipedia on the grid. Maps is not recommended, so in these tests it
 * is reached only by its keyword.
 */
const catalogue = {
  engines: {
    google: engineFields('google', 'Google'),
    wiki: { ...engineFields('wiki', 'Wikipedia'), keyword: 'w' },
    maps: { ...engineFields('maps', 'Maps'), keyword: 'm' },
  },
  recomended_engines: {
    r1: { id: 'r1', rank: 1, e_id: 'google' },
    r2: { id: 'r2', rank: 2, e_id: 'wiki' },
  },
};
/**
 * The placeholder stands inside the path, with text after it, so these cases also show that the
 * end of the address is kept.
 */
const nas: MyEngineDraft = {
  name: 'NAS',
  code: 'http://nas.local/find/##/all',
  icon: 'http://nas.local/favicon.ico',
  keyword: 'n',
  spaces: '+',
};
/**
 * Its keyword "w" is the catalogue's Wikipedia keyword too, which makes "!w" a contest between the
 * two.
 */
const myWiki: MyEngineDraft = {
  name: 'My wiki',
  code: 'https://wiki.corp/?s=##',
  icon: 'https://wiki.corp/favicon.ico',
  keyword: 'w',
  spaces: '%20',
};

let directory: string;
let store: MyEnginesStore;
let removeSource: () => void;
/**
 * The cubits not yet closed; both a restart and the teardown empty this list.
 */
const cubits: HomeCubit[] = [];

/**
 * Flattens a state to a short string, so that a whole sequence of states can be compared with
 * toEqual. A state without a branch here shows up as its String() form.
 */
function describeState(state: HomeState): string {
  return state.maybeWhen({
    loading: () => 'loading',
    recommendation: (engines) => `grid(${engines.map((e) => e.name).join(',')})`,
    engineSelected: (engine) => `selected(${engine.name})`,
    openBrowser: (url) => `open(${url})`,
    orElse: () => String(state),
  });
}

/**
 * Starts a home as at launch. The subscription comes before the engines are asked for, so that
 * "loading" is caught as well. The returned array keeps growing with later states, which is why
 * tests look at its end.
 */
async function startHome() {
  PreferencesStore.resetForTests();
  const cubit = new HomeCubit(
    new GetSearchEngineRecommendationUseCase(),
    new GetUserPreferredEngineIdUseCase(key),
    new SetUserPreferredEngineIdUseCase(key),
    store,
    new GetEngineByKeywordUseCase(),
  );
  cubits.push(cubit);
  const published: string[] = [];
  cubit.subscribe((state) => published.push(describeState(state)));
  await cubit.getRecommendedEngines();
  await settle();
  return { cubit, published };
}

/** A restart: the database file and the preferences are read again. */
async function restart() {
  // splice(0) empties the shared list while handing over its cubits, so the teardown does not
  // close them a second time. They are closed before the store they were built on.
  await Promise.all(cubits.splice(0).map((cubit) => cubit.close()));
  await store.close();
  store = await MyEnginesStore.open(betterSqlite3DatabaseFactory(directory));
  removeSource();
  // The source registered before holds the closed store, so it is swapped for one over the
  // reopened store before home starts again.
  removeSource = addEngineSource(myEnginesSource(store));
  return startHome();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await CloudApp.initializeApp(
    new EmbeddedCloudPlatform(new EmbeddedStoreBackend(catalogue)),
    options,
  );
  jest.spyOn(console, 'info').mockImplementation(() => {});
  directory = mkdtempSync(join(tmpdir(), 'home-my-engines-'));
  store = await MyEnginesStore.open(betterSqlite3DatabaseFactory(directory));
  removeSource = addEngineSource(myEnginesSource(store));
});

afterEach(async () => {
  // Undone from the outside in: the cubits that use the store, then the source that reads it, then
  // the store, and its directory last, once the connection to the file is closed.
  await Promise.all(cubits.splice(0).map((cubit) => cubit.close()));
  removeSource();
  await store.close();
  rmSync(directory, { recursive: true, force: true });
  CloudApp.reset();
  jest.restoreAllMocks();
});

describe('the home state holder with engines of the user’s', () => {
  it('selects a remembered engine of the user’s again after a restart', async () => {
    const engine = await store.add(nas);
    const { cubit } = await startHome();
    cubit.selectSearchEngine(engine.engine);
    await settle();
    const { published } = await restart();
    // Nothing is selected after the restart, so the last state comes from the saved id. The grid
    // is published first, then the selection.
    expect(published).toEqual(['loading', 'grid(Google,Wikipedia)', 'selected(NAS)']);
  });

  it('writes spaces as "+" for an engine that asks for it, with the placeholder in the path', async () => {
    const engine = await store.add(nas);
    const { cubit, published } = await startHome();
    cubit.selectSearchEngine(engine.engine);
    cubit.onQuerySubmitted('tarvelo test & co');
    await settle();
    // The "&" of the query becomes %26 and only the spaces become "+", so the two cannot be mixed
    // up in the address.
    expect(published.at(-1)).toBe('open(http://nas.local/find/tarvelo+test+%26+co/all)');
  });

  it('shows pins on the grid after the recommendations at once, and in pin order after a restart', async () => {
    const first = await store.add(nas);
    const second = await store.add(myWiki);
    const { published } = await startHome();
    // Pinned in the reverse of the order they were added, so the expected lists tell pin order
    // from the order of adding.
    await store.setPinned(second.engineId, true);
    await store.setPinned(first.engineId, true);
    await settle();
    expect(published.slice(-2)).toEqual([
      'grid(Google,Wikipedia,My wiki)',
      'grid(Google,Wikipedia,My wiki,NAS)',
    ]);
    // The first state is "loading", so index 1 is the first grid, and it holds the pins already.
    expect((await restart()).published[1]).toBe('grid(Google,Wikipedia,My wiki,NAS)');
  });

  it('follows an edit of the selected engine, and falls back to the first recommendation when it is deleted', async () => {
    const engine = await store.add(nas);
    const { cubit, published } = await startHome();
    cubit.selectSearchEngine(engine.engine);
    // The edit keeps the engine's id, so the selection still points at it and only the name
    // changes.
    await store.update(engine.engineId, { ...nas, name: 'Home NAS' });
    await settle();
    expect(published.at(-1)).toBe('selected(Home NAS)');
    await store.remove(engine.engineId);
    await settle();
    // Google has rank 1 in the catalogue, which makes it the fallback; the search below shows that
    // queries really go to it.
    expect(published.at(-1)).toBe('selected(Google)');
    cubit.onQuerySubmitted('cats');
    await settle();
    expect(published.at(-1)).toBe('open(https://google.example/search?q=cats)');
  });

  // A keyword counts at the start or the end of the query, with trailing spaces set aside, and is
  // cut from what is searched. An unknown one, or one between other words, is plain text: the
  // whole query goes to the selected engine, where "!" stays as it is and the spaces become %20.
  it.each([
    ['!n big cats', 'open(http://nas.local/find/big+cats/all)'],
    ['big cats !n', 'open(http://nas.local/find/big+cats/all)'],
    // The user's "!w" wins over the catalogue's.
    ['!w big cats', 'open(https://wiki.corp/?s=big%20cats)'],
    ['!m big cats', 'open(https://maps.example/search?q=big%20cats)'],
    ['!zz big cats', 'open(https://google.example/search?q=!zz%20big%20cats)'],
    ['!n big cats  ', 'open(http://nas.local/find/big+cats/all)'],
    ['big !n cats', 'open(https://google.example/search?q=big%20!n%20cats)'],
  ])('sends %j to the engine it names', async (query, opened) => {
    await store.add(nas);
    await store.add(myWiki);
    const { cubit, published } = await startHome();
    cubit.onQuerySubmitted(query);
    await settle();
    expect(published.at(-1)).toBe(opened);
    // The state just before the opening is still Google: a keyword with a query borrows its engine
    // for one search and does not select it.
    expect(published.at(-2)).toBe('selected(Google)');
  });

  // Without a query there is nothing to search for, so here the keyword does change the selection,
  // and the change is saved.
  it.each([
    ['!n', 'NAS'],
    ['  !n  ', 'NAS'],
    ['!m', 'Maps'],
  ])(
    '%j alone selects its engine, opens nothing, and leaves the field empty',
    async (query, name) => {
      await store.add(nas);
      const { cubit, published } = await startHome();
      const field: string[] = [];
      cubit.onQuerySubmitted(query, (text) => field.push(text));
      await settle();
      expect(published.at(-1)).toBe(`selected(${name})`);
      expect(published.filter((state) => state.startsWith('open('))).toEqual([]);
      // The callback receives the field's new text: exactly one call, with the empty string.
      expect(field).toEqual(['']);
      // The ids of the user's engines start with "my/", while Maps keeps its catalogue id.
      expect(await AsyncStorage.getItem(`tarvelo.prefs.${key}`)).toContain(
        name === 'NAS' ? 'my/' : 'maps',
      );
    },
  );
});
