// The user's engines in the picker, matched as the catalogue's are.
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { betterSqlite3DatabaseFactory } from '../../core/db/sql_database_better_sqlite3';
import { addEngineSource } from '../../feature_home/data/engine_sources';
import { smallCatalogue } from '../../../test/catalogue_fixture';
import { renderHome, startCloud } from '../../../test/home_harness';
import { settleRendered as settle } from '../../../test/settle';
import type { MyEngineDraft } from '../domain/my_engine';
import { myEnginesSource, myEnginesSourceWhenOpen } from './my_engines_source';
import { MyEnginesStore } from './my_engines_store';

/**
 * Without a keyword the property is left out altogether, not set to undefined.
 */
const draft = (name: string, keyword?: string): MyEngineDraft => ({
  name,
  code: `https://own.example/${encodeURIComponent(name)}?q=##`,
  icon: 'https://own.example/favicon.ico',
  spaces: '%20',
  ...(keyword === undefined ? {} : { keyword }),
});

/**
 * Deliberately not in the order of the list. "Zed" has a keyword that folds to "kaka", which is
 * also how the name "Kākāpō Recovery" starts, so one text meets both kinds of match.
 */
const own = [
  draft('Kākāpō Recovery'),
  draft('GitHub Enterprise', 'ghe'),
  draft('.NET API Browser'),
  draft('API Docs'),
  draft('Ｗｉｄｅ Ｓｅａｒｃｈ'),
  draft('Legit Reviews', 'lr'),
  draft('Zed', 'Kākā'),
];

let directory: string;
let store: MyEnginesStore;
let removeSource: () => void;

beforeEach(async () => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  directory = mkdtempSync(join(tmpdir(), 'own-engines-picker-'));
  store = await MyEnginesStore.open(betterSqlite3DatabaseFactory(directory));
  // Added one after the other, each write finished before the next begins.
  for (const engine of own) await store.add(engine);
  removeSource = addEngineSource(myEnginesSource(store));
});

afterEach(async () => {
  removeSource();
  await store.close();
  rmSync(directory, { recursive: true, force: true });
  jest.restoreAllMocks();
});

const sheet = () => screen.getByTestId('bottom-sheet');
/**
 * A row holds several texts; the first that is not empty is taken as the engine's name.
 */
const rowNames = () =>
  within(within(sheet()).getByTestId('search-result-list'))
    .queryAllByRole('button')
    .map((row) => within(row).getAllByText(/.+/)[0]!.props.children as string);

/**
 * Opens the picker from home through "View All". The engine source is registered before this is
 * called, and the cloud is started before home is rendered.
 */
async function openPicker() {
  await startCloud(smallCatalogue());
  await renderHome();
  await settle();
  await userEvent.setup().press(screen.getByRole('button', { name: 'View All' }));
  await within(sheet()).findByTestId('search-result-list');
  await settle();
}

/**
 * The field is cleared first, so a second call replaces the text instead of adding to it. An empty
 * text brings back the full list.
 */
async function submit(text: string) {
  const user = userEvent.setup();
  const field = within(sheet()).getByPlaceholderText('Name or !keyword');
  await user.clear(field);
  await user.type(field, text, { submitEditing: true });
  await settle();
}

describe("the user's engines in the picker", () => {
  it.each([
    // The catalogue here has no search fields: its engines match only by their exact name.
    ['a name in other letter case', 'github', ['GitHub Enterprise']],
    ['accents and case set aside', 'KAKAPO', ['Kākāpō Recovery']],
    ['full-width letters', 'wide', ['Ｗｉｄｅ Ｓｅａｒｃｈ']],
    [
      'names that start with it, then a later word that does',
      'api',
      ['API Docs', '.NET API Browser'],
    ],
    ['leading punctuation set aside', 'net', ['.NET API Browser']],
    // "Legit Reviews" holds it inside a word.
    ['the start of a name, not the inside of a word', 'git', ['GitHub Enterprise']],
    ['the inside of a word finds nothing', 'hub', []],
    ['the keyword first, folded', 'kaka', ['Zed', 'Kākāpō Recovery']],
    ['the keyword with its "!"', '!lr', ['Legit Reviews']],
    ['their own before the catalogue', 'GitHub', ['GitHub Enterprise', 'GitHub']],
  ])('%s: %j lists %j', async (_, text, expected) => {
    await openPicker();
    await submit(text);
    if (expected.length === 0) {
      expect(within(sheet()).getByTestId('no-engines-match')).toBeOnTheScreen();
    } else {
      expect(rowNames()).toEqual(expected);
    }
  });

  it('lists them by the folded name before the catalogue, and follows a change live', async () => {
    await openPicker();
    // Sorted by the folded name: ".NET" counts as "net" and so falls between "Legit" and the
    // full-width "Wide", which counts as "wide". Bing is the first of the catalogue's.
    expect(rowNames().slice(0, 8)).toEqual([
      'API Docs',
      'GitHub Enterprise',
      'Kākāpō Recovery',
      'Legit Reviews',
      '.NET API Browser',
      'Ｗｉｄｅ Ｓｅａｒｃｈ',
      'Zed',
      'Bing',
    ]);
    // "API Docs" and "Apiary" both start with the text, and the space after "API" sorts before the
    // "a" of "Apiary". ".NET API Browser" matches only by a later word, so it stays behind both.
    await submit('api');
    await act(async () => {
      await store.add(draft('Apiary'));
    });
    await settle();
    expect(rowNames()).toEqual(['API Docs', 'Apiary', '.NET API Browser']);
  });

  it('from a store still opening: a picker open meanwhile takes them in once it opens', async () => {
    // Replaces the source from the setup. The store itself is open already; only its arrival is
    // held back by the promise below.
    removeSource();
    let open = (_: MyEnginesStore) => {};
    removeSource = addEngineSource(
      myEnginesSourceWhenOpen(new Promise<MyEnginesStore>((resolve) => (open = resolve))),
    );
    await openPicker();
    expect(rowNames()).toEqual(['Bing', 'DuckDuckGo', 'GitHub', 'Google', 'Scholar', 'arXiv']);
    await submit('api');
    expect(within(sheet()).getByTestId('no-engines-match')).toBeOnTheScreen();

    // The text "api" is not typed again: the listing that waits with this filter passes it on to
    // the store's own listing.
    await act(async () => open(store));
    await settle();
    expect(rowNames()).toEqual(['API Docs', '.NET API Browser']);
    // Open now: a change is followed live, as with a store open from the start.
    await act(async () => {
      await store.add(draft('Apiary'));
    });
    await settle();
    expect(rowNames()).toEqual(['API Docs', 'Apiary', '.NET API Browser']);
    // A changed filter asks the source for a new listing, which now comes straight from the opened
    // store.
    await submit('');
    expect(rowNames().slice(0, 3)).toEqual(['API Docs', 'Apiary', 'GitHub Enterprise']);
  });
});
