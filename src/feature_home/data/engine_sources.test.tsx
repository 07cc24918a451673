/*
 * Checks that a second engine source joins the picker and the home grid, and that a chain of
 * listings pages its parts in order. The first suite renders the home screen over an in-memory
 * catalogue, with sources added through `addEngineSource`; that list is module state, so each
 * test's additions are undone after it. The second suite drives `ConcatenatedListing` with
 * listings that deliver only when told to, which fixes the order of events and shows what each
 * part was asked for.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';

import { EmbeddedStoreBackend } from '../../core/cloud/document_store_embedded';
import { StoreError } from '../../core/cloud/document_store';
import { DocumentStore } from '../../core/cloud/typed_store';
import { Engine } from '../domain/entity/engine';
import { engineFields, smallCatalogue } from '../../../test/catalogue_fixture';
import { renderHome, startCloud } from '../../../test/home_harness';
import {
  ConcatenatedListing,
  QueryListing,
  type ListedPage,
  type ListedRow,
  type ListPosition,
  type LiveListing,
} from './engine_listing';
import { addEngineSource, type EngineSource } from './engine_sources';
import { settleRendered as settle } from '../../../test/settle';

const converter = { fromStore: Engine.fromJson, toStore: (engine: Engine) => engine.toJson() };

/** Engines kept apart from the catalogue, as the user's own would be: live, listed by name. */
function separateEngines(names: string[]) {
  // A store of its own, apart from the one the catalogue is read from, so a write to this backend
  // can reach the picker only through the joined source.
  const backend = new EmbeddedStoreBackend({
    engines: Object.fromEntries(
      names.map((name) => [`own-${name}`, engineFields(`own-${name}`, name, 'mine')]),
    ),
  });
  const all = new DocumentStore(backend).collection('engines').withConverter(converter);
  // The order field given to the listing has to be the one the query is ordered by, because
  // positions are read from it: Wiki stands at ['Wiki', 'own-Wiki'], and the next page starts
  // after those two values.
  const engines = new QueryListing(all.orderBy('name'), 'name');
  const named = (name: string) =>
    new QueryListing(all.where('name', '==', name).orderBy('name'), 'name');
  return { backend, engines, named };
}

const removals: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no removal runs again after a later test.
  for (const remove of removals.splice(0)) remove();
  jest.restoreAllMocks();
});

function join(source: EngineSource) {
  removals.push(addEngineSource(source));
}

describe('a second engine source', () => {
  beforeEach(() => {
    jest.spyOn(console, 'info').mockImplementation(() => {});
  });

  const sheet = () => screen.getByTestId('bottom-sheet');
  // Looks only inside the result list, so buttons of the home screen behind the sheet don't count.
  // A row's name is taken to be its first non-empty text.
  const rowNames = () =>
    within(within(sheet()).getByTestId('search-result-list'))
      .queryAllByRole('button')
      .map((row) => within(row).getAllByText(/.+/)[0]!.props.children as string);

  // Sources are joined before this is called. The last settle lets the listings deliver before the
  // rows are read.
  async function openPicker() {
    await startCloud(smallCatalogue());
    await renderHome();
    await settle();
    await userEvent.setup().press(screen.getByRole('button', { name: 'View All' }));
    await within(sheet()).findByTestId('search-result-list');
    await settle();
  }

  it('lists its engines before the catalogue in the picker, filtered by the same name, and live', async () => {
    const own = separateEngines(['Intranet', 'Wiki']);
    join({
      // Without a typed name the source lists everything; with one, only the exact match, so it
      // follows the same filter as the catalogue.
      listing: ({ name }) => (name === '' ? own.engines : own.named(name)),
    });
    await openPicker();
    // Added sources come before the catalogue. Within the catalogue arXiv is last because capitals
    // sort before small letters in the raw name; by a folded key it would lead.
    expect(rowNames()).toEqual([
      'Intranet',
      'Wiki',
      'Bing',
      'DuckDuckGo',
      'GitHub',
      'Google',
      'Scholar',
      'arXiv',
    ]);

    // Written while the picker is open: Atlas sorts before Intranet, so the first part delivers a
    // new page and the chain is put together again with no new request from the user.
    await act(async () =>
      own.backend.setDocument('engines', 'own-Atlas', engineFields('own-Atlas', 'Atlas', 'mine')),
    );
    await settle();
    expect(rowNames().slice(0, 3)).toEqual(['Atlas', 'Intranet', 'Wiki']);

    const user = userEvent.setup();
    await user.type(within(sheet()).getByPlaceholderText('Name or !keyword'), 'Wiki', {
      submitEditing: true,
    });
    await settle();
    expect(rowNames()).toEqual(['Wiki']);
  });

  it('adds its grid engines after the recommendations; one that fails adds nothing', async () => {
    const wiki = new Engine(
      'own-wiki',
      'Wiki',
      'https://wiki.example/favicon.ico',
      'https://wiki.example/?q=##',
      'mine',
    );
    // `listing` is required of a source, so both give an empty one and only `gridEngines` matters
    // here. The failing source is read after the good one, and its rejection must not lose the
    // engine already collected.
    join({ listing: () => separateEngines([]).engines, gridEngines: async () => [wiki] });
    join({
      listing: () => separateEngines([]).engines,
      gridEngines: () => Promise.reject(new Error('unreadable')),
    });
    await startCloud(smallCatalogue());
    await renderHome();
    expect(await screen.findByRole('button', { name: 'Wiki' })).toBeOnTheScreen();
    const cells = within(screen.getByTestId('recommended-panel'))
      .queryAllByRole('button')
      .map((cell) => cell.props.accessibilityLabel as string);
    expect(cells).toEqual(['Google', 'Scholar', 'GitHub', 'Wiki']);
  });
});

/** A listing whose deliveries the test makes by hand. */
class HandListing implements LiveListing<string> {
  /**
   * One entry for each `page` call. Cancelled entries stay, marked not live, so a test can still
   * check that they were cancelled.
   */
  readonly listeners: {
    next: (page: ListedPage<string>) => void;
    fail: (error: Error) => void;
    live: boolean;
  }[] = [];
  /** What each page asked for: where it resumes (null: the start) and how many rows. */
  readonly asked: [ListPosition | null, number][] = [];

  constructor(readonly label: string) {}

  page(
    after: ListPosition | null,
    count: number,
    next: (page: ListedPage<string>) => void,
    fail: (error: Error) => void,
  ) {
    // Nothing is delivered from here, so a part stays unanswered until the test calls `deliver` or
    // `fail`.
    this.asked.push([after, count]);
    const listener = { next, fail, live: true };
    this.listeners.push(listener);
    return () => {
      listener.live = false;
    };
  }

  /** Rows with these values, each at its own value as position; `more` when the part holds more. */
  deliver(values: string[], more = false, fromCache = false) {
    // The count asked for is not applied: a test may hand over more rows than the page wanted, as
    // when a part grows.
    const rows: ListedRow<string>[] = values.map((value) => ({
      id: value,
      position: [value],
      data: () => value,
    }));
    // `live` is read at each turn, so a listener cancelled by an earlier delivery hears nothing.
    for (const listener of this.listeners)
      if (listener.live) listener.next({ rows, more, fromCache });
  }

  fail(error: Error) {
    for (const listener of this.listeners) if (listener.live) listener.fail(error);
  }

  isEqual(other: object): boolean {
    return other instanceof HandListing && other.label === this.label;
  }
}

describe('ConcatenatedListing', () => {
  // The arrays returned keep filling as pages and failures arrive, so they can be checked between
  // deliveries.
  function watch(listing: LiveListing<string>, after: ListPosition | null = null, count = 3) {
    const pages: { rows: string[]; positions: ListPosition[]; more: boolean }[] = [];
    const failures: Error[] = [];
    const cancel = listing.page(
      after,
      count,
      (page) =>
        pages.push({
          rows: page.rows.map((row) => row.data()),
          positions: page.rows.map((row) => row.position),
          more: page.more,
        }),
      (error) => failures.push(error),
    );
    return { pages, failures, cancel };
  }

  it('asks the next part only for what the one before left of the page, once it has fallen short', () => {
    const first = new HandListing('first');
    const second = new HandListing('second');
    const seen = watch(new ConcatenatedListing([first, second]), null, 3);
    expect([first.asked, second.asked]).toEqual([[[null, 3]], []]);

    first.deliver(['a']);
    // One row of three leaves room for two. The chain stays silent until the second part answers,
    // since a page is heard only once every part asked has delivered.
    expect(second.asked).toEqual([[null, 2]]);
    expect(seen.pages).toEqual([]);
    second.deliver(['c', 'd'], true);
    // A part grown past the page: cut to the page, with more to come.
    first.deliver(['a', 'b']);
    // The second page holds 2 + 2 rows, one over the count of 3, so 'd' is cut and `more` turns
    // true to let the next page fetch it.
    expect(seen.pages).toEqual([
      {
        rows: ['a', 'c', 'd'],
        positions: [
          [0, 'a'],
          [1, 'c'],
          [1, 'd'],
        ],
        more: true,
      },
      {
        rows: ['a', 'b', 'c'],
        positions: [
          [0, 'a'],
          [0, 'b'],
          [1, 'c'],
        ],
        more: true,
      },
    ]);
  });

  it('asks nothing of the later parts while a part fills the page, and resumes in the part a position names', () => {
    const first = new HandListing('first');
    const second = new HandListing('second');
    const full = watch(new ConcatenatedListing([first, second]), null, 2);
    first.deliver(['a', 'b'], true);
    expect(second.asked).toEqual([]);
    expect(full.pages).toEqual([
      {
        rows: ['a', 'b'],
        positions: [
          [0, 'a'],
          [0, 'b'],
        ],
        more: true,
      },
    ]);

    const later = watch(new ConcatenatedListing([first, second]), [1, 'c'], 2);
    // The leading 1 picks the part and is taken off; the rest, ['c'], is that part's own position.
    // The first part is not read again.
    expect(second.asked).toEqual([[['c'], 2]]);
    expect(first.asked).toHaveLength(1);
    second.deliver(['d']);
    expect(later.pages).toEqual([{ rows: ['d'], positions: [[1, 'd']], more: false }]);
  });

  it("waits for the server's answer before asking the next part: a cached one may be short", () => {
    const first = new HandListing('first');
    const second = new HandListing('second');
    const seen = watch(new ConcatenatedListing([first, second]), null, 3);
    first.deliver(['a'], false, true);
    expect(second.asked).toEqual([]);
    // The short cached page is shown at once, though it leaves room for two rows. Only the short
    // answer from the server, below, opens the second part.
    expect(seen.pages.map((page) => page.rows)).toEqual([['a']]);
    first.deliver(['a', 'b', 'c'], true);
    expect(second.asked).toEqual([]);
    first.deliver(['a']);
    expect(second.asked).toEqual([[null, 2]]);
  });

  it('ends on the first failure of a part, and cancels every part', () => {
    const first = new HandListing('first');
    const second = new HandListing('second');
    const seen = watch(new ConcatenatedListing([first, second]));
    const failure = new StoreError('unavailable', 'offline');

    // Opens the second part, so there are two listeners to cancel when it fails.
    first.deliver(['a']);
    second.fail(failure);
    first.deliver(['a', 'b']);
    second.fail(new Error('again'));
    // The later delivery and the second failure reach no one: the chain ended before passing on
    // the first error.
    expect(seen).toMatchObject({ pages: [], failures: [failure] });
    expect([...first.listeners, ...second.listeners].every((listener) => !listener.live)).toBe(
      true,
    );
  });

  // The last row is the very listing the chain holds as its one part, yet a bare part is not a
  // chain.
  it.each([
    ['the same parts', new ConcatenatedListing([new HandListing('a')]), true],
    ['other parts', new ConcatenatedListing([new HandListing('b')]), false],
    ['more parts', new ConcatenatedListing([new HandListing('a'), new HandListing('b')]), false],
    ['another kind of listing', new HandListing('a'), false],
  ])('compares equal to %s: %s', (_, other, equal) => {
    expect(new ConcatenatedListing([new HandListing('a')]).isEqual(other)).toBe(equal);
  });
});
