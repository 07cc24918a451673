/*
 * Renders the home screen over a numbered catalogue and checks which cells of the recommended grid
 * get drawn, and which get drawn again. A wrapper around the real logo component records the draws
 * in one shared array, so a test notes the array's length, causes a change and looks at what was
 * added. Later lists are emitted straight into the running cubit, without going through the
 * catalogue. The array and the window size are set afresh before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { numberedEngines } from '../../../../test/catalogue_fixture';
import { renderHome, startCloud } from '../../../../test/home_harness';
import { Engine } from '../../domain/entity/engine';
import { HomeEnginesLoadedState, type HomeState } from '../state/home_state';

// Each cell's logo, counted as it is drawn: a cell drawn again draws its logo again.
const drawnLogos: string[] = [];
jest.mock('../../../core/ui/components/engine_icon', () => {
  const actual = jest.requireActual('../../../core/ui/components/engine_icon');
  return {
    ...actual,
    // Records the draw, then renders the actual component with the same props, so its fallback and
    // its test ids still work as they do in the app.
    EngineIcon: (props: { engine: { icon: string } }) => {
      drawnLogos.push(props.engine.icon);
      return <actual.EngineIcon {...props} />;
    },
  };
});

const hidden = { includeHiddenElements: true };
const panel = () => screen.getByTestId('recommended-panel');
const cellNames = () =>
  within(panel())
    .queryAllByRole('button')
    .map((cell) => cell.props.accessibilityLabel as string);

/**
 * Gives every engine one recommendation ranked by its position from 0, so Engine 01 has rank 0 and
 * heads the grid.
 */
function catalogueOf(count: number) {
  const engines = numberedEngines(count);
  const recommendations = Object.fromEntries(
    Object.keys(engines).map((id, rank) => [`r${rank}`, { id: `r${rank}`, rank, e_id: id }]),
  );
  return { engines, recomended_engines: recommendations };
}

async function gridOf(count: number) {
  const cloud = await startCloud(catalogueOf(count));
  await renderHome();
  // The selection is published after the list, so once it shows, the list has arrived and later
  // draws belong to the test's own change.
  await screen.findByRole('button', { name: /^Selected engine / });
  return cloud;
}

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  Dimensions.set({
    window: { width: 390, height: 844, scale: 2, fontScale: 1 },
    screen: { width: 390, height: 844, scale: 2, fontScale: 1 },
  });
  // Emptied in place, because the wrapper keeps pushing to this same array.
  drawnLogos.length = 0;
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('recommended grid cells are drawn once', () => {
  it('failing logos leave every cell as it was drawn', async () => {
    await gridOf(6);
    const before = drawnLogos.length;
    const circles = within(panel()).getAllByTestId('engine-icon', hidden);
    for (const image of within(panel()).getAllByTestId('engine-icon-image', hidden)) {
      await fireEvent(image, 'error', { nativeEvent: { error: 'unreachable' } });
    }
    expect(drawnLogos.length).toBe(before);
    // Each cell still shows its fallback under the failed image.
    expect(within(panel()).getAllByTestId('engine-icon-fallback', hidden)).toHaveLength(
      circles.length,
    );
  });

  it('a list published again with one engine more draws the new cell alone', async () => {
    const cloud = await gridOf(4);
    const cubit = cloud.cubits[0]!;
    const shown = cellNames();
    expect(shown).toHaveLength(4);
    const first = drawnLogos.length;
    // What a pin does: the same engines (equal, not the same objects) and one more.
    const again = shown.map((_name, n) =>
      Engine.fromJson({ ...catalogueOf(4).engines[`e0${n + 1}`]! }),
    );
    const pinned = Engine.fromJson({ ...numberedEngines(5)['e05']! });
    await act(async () =>
      (cubit as unknown as { emit(state: HomeState): void }).emit(
        new HomeEnginesLoadedState([...again, pinned]),
      ),
    );
    expect(cellNames()).toEqual([...shown, 'Engine 05']);
    // Four cells fill two rows of two and the fifth opens a third row, so neither of the first two
    // rows may draw a logo again.
    expect(drawnLogos.slice(first)).toEqual([pinned.icon]);
  });
});

describe('recommended grid rows', () => {
  // 390 wide on a phone is narrow: two columns, so eight rows hold sixteen cells.
  it.each([
    ['fits in eight rows: every cell at once', 16, 16],
    ['is longer: the rows in and near view first', 40, 16],
  ])('a list that %s', async (_case, count, drawn) => {
    await gridOf(count);
    const names = cellNames();
    expect(names).toHaveLength(drawn);
    expect(names[0]).toBe('Engine 01');
    expect(names.at(-1)).toBe(`Engine ${String(drawn).padStart(2, '0')}`);
    // Forty engines make twenty rows; the first eight hold 8 × 2 = 16 cells, so Engine 40 must not
    // be there yet.
    if (drawn < count) {
      expect(names).not.toContain(`Engine ${String(count).padStart(2, '0')}`);
    }
  });

  it('a list that grows past eight rows keeps every cell it drew, in order', async () => {
    const cloud = await gridOf(16);
    const shown = cellNames();
    // Eighteen engines make nine rows, one past the limit for the plain scroll view, so the grid
    // switches to the virtualized list here.
    const grown = Object.values(numberedEngines(18)).map((fields) =>
      Engine.fromJson({ ...fields }),
    );
    await act(async () =>
      (cloud.cubits[0]! as unknown as { emit(state: HomeState): void }).emit(
        new HomeEnginesLoadedState(grown),
      ),
    );
    expect(cellNames().slice(0, 16)).toEqual(shown);
  });
});
