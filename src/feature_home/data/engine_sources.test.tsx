import { act, screen, userEvent, within } from '@testing-library/react-native';

import { EmbeddedStoreBackend } from '../../core/cloud/document_store_embedded';
import { StoreError } from '../../core/cloud/document_store';
import { DocumentStore } from '../../core/cloud/typed_store';
import { Engine } from '../domain/entity/engine';
import { engineFields, smallCatalogue } from '../../../test/catalogue_fixture';
import { renderHome, startCloud } from '../../../test/home_harness';
import { ConcatenatedListing, type ListedRow, type LiveListing } from './engine_listing';
import { addEngineSource, type EngineSource } from './engine_sources';
import { settleRendered as settle } from '../../../test/settle';

const converter = { fromStore: Engine.fromJson, toStore: (engine: Engine) => engine.toJson() };

/** Engines kept apart from the catalogue, as the user's own would be: live, listed by name. */
function separateEngines(names: string[]) {
  const backend = new EmbeddedStoreBackend({
    engines: Object.fromEntries(
      names.map((name) => [`own-${name}`, engineFields(`own-${name}`, name, 'mine')]),
    ),
  });
  const engines = new DocumentStore(backend)
    .collection('engines')
    .orderBy('name')
    .withConverter(converter);
  return { backend, engines };
}

const removals: (() => void)[] = [];

afterEach(() => {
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
  const rowNames = () =>
    within(within(sheet()).getByTestId('search-result-list'))
      .queryAllByRole('button')
      .map((row) => within(row).getAllByText(/.+/)[0]!.props.children as string);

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
      listing: ({ name }) => (name === '' ? own.engines : own.engines.where('name', '==', name)),
    });
    await openPicker();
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
  readonly listeners: {
    next: (rows: ListedRow<string>[]) => void;
    fail: (error: Error) => void;
    live: boolean;
  }[] = [];
  limits: number[] = [];

  constructor(readonly label: string) {}

  limit(count: number): LiveListing<string> {
    this.limits.push(count);
    return this;
  }

  onSnapshot(next: (rows: ListedRow<string>[]) => void, fail: (error: Error) => void) {
    const listener = { next, fail, live: true };
    this.listeners.push(listener);
    return () => {
      listener.live = false;
    };
  }

  deliver(...values: string[]) {
    const rows = values.map((value) => ({ id: value, data: () => value }));
    for (const listener of this.listeners) if (listener.live) listener.next(rows);
  }

  fail(error: Error) {
    for (const listener of this.listeners) if (listener.live) listener.fail(error);
  }

  isEqual(other: object): boolean {
    return other instanceof HandListing && other.label === this.label;
  }
}

describe('ConcatenatedListing', () => {
  function watch(listing: LiveListing<string>) {
    const lists: string[][] = [];
    const failures: Error[] = [];
    const cancel = listing.onSnapshot(
      (rows) => lists.push(rows.map((row) => row.data())),
      (error) => failures.push(error),
    );
    return { lists, failures, cancel };
  }

  it('delivers once every part has, then on every change, cut to the limit', () => {
    const first = new HandListing('first');
    const second = new HandListing('second');
    const seen = watch(new ConcatenatedListing([first, second]).limit(3));
    expect([first.limits, second.limits]).toEqual([[3], [3]]);

    second.deliver('c', 'd');
    expect(seen.lists).toEqual([]);
    first.deliver('a');
    first.deliver('a', 'b');
    expect(seen.lists).toEqual([
      ['a', 'c', 'd'],
      ['a', 'b', 'c'],
    ]);
  });

  it('ends on the first failure of a part, and cancels every part', () => {
    const first = new HandListing('first');
    const second = new HandListing('second');
    const seen = watch(new ConcatenatedListing([first, second]));
    const failure = new StoreError('unavailable', 'offline');

    second.fail(failure);
    first.deliver('a');
    second.fail(new Error('again'));
    expect(seen).toMatchObject({ lists: [], failures: [failure] });
    expect([...first.listeners, ...second.listeners].every((listener) => !listener.live)).toBe(
      true,
    );
  });

  it.each([
    ['the same parts and limit', new ConcatenatedListing([new HandListing('a')], 10), true],
    ['another limit', new ConcatenatedListing([new HandListing('a')], 20), false],
    ['other parts', new ConcatenatedListing([new HandListing('b')], 10), false],
    ['another kind of listing', new HandListing('a'), false],
  ])('compares equal to %s: %s', (_, other, equal) => {
    expect(new ConcatenatedListing([new HandListing('a')], 10).isEqual(other)).toBe(equal);
  });
});
