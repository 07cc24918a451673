// What TalkBack and VoiceOver get from the engine picker sheet, and where
// their focus goes as it opens and closes.
import { screen, userEvent, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
// Where `findNodeHandle` of 'react-native' is read from at each call.
import * as RendererProxy from 'react-native/Libraries/ReactNative/RendererProxy';

import { smallCatalogue } from '../../../../test/catalogue_fixture';
import { renderHome, startCloud } from '../../../../test/home_harness';
import { settleRendered as settle } from '../../../../test/settle';

// The sheet holds what screen readers read; on web it is the dialog named by its title.
const dialog = () => screen.getByTestId('bottom-sheet');
const title = () => within(dialog()).getByRole('heading', { name: 'Select Seach Engine' });

/** The views the screen reader's focus was sent to, in order. */
let focused: unknown[];

beforeEach(async () => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  focused = [];
  const viewsByTag: unknown[] = [];
  jest.spyOn(RendererProxy, 'findNodeHandle').mockImplementation((view) => {
    viewsByTag.push(view);
    return viewsByTag.length;
  });
  jest
    .spyOn(AccessibilityInfo, 'setAccessibilityFocus')
    .mockImplementation((tag) => focused.push(viewsByTag[tag - 1]));
  await startCloud(smallCatalogue());
  await renderHome();
  await settle();
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function openFrom(opener: string) {
  await userEvent.setup().press(screen.getByRole('button', { name: opener }));
  await within(dialog()).findByTestId('search-result-list');
  await settle();
}

describe('the engine picker sheet for screen readers', () => {
  it('is a dialog named by its title, and the screen behind it is hidden while it is open', async () => {
    await openFrom('View All');
    expect(within(dialog()).getByLabelText('Select Seach Engine')).toHaveProp('role', 'dialog');
    expect(title()).toBeOnTheScreen();
    expect(within(dialog()).getByRole('searchbox', { name: 'Engine name' })).toBeOnTheScreen();
    // Behind it: neither the grid nor the query field is read.
    expect(screen.queryByRole('combobox', { name: 'Search query' })).toBeNull();
    expect(
      within(
        screen.getByTestId('recommended-panel', { includeHiddenElements: true }),
      ).queryAllByRole('button'),
    ).toEqual([]);
  });

  it('makes each chip a checkbox named by its category, checked while its filter applies', async () => {
    await openFrom('View All');
    const chips = () => within(dialog()).getAllByRole('checkbox');
    expect(chips().map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Code',
      'Science',
      'Web',
    ]);
    const checked = () => chips().map((chip) => chip.props.accessibilityState.checked as boolean);
    expect(checked()).toEqual([false, false, false]);

    await userEvent.setup().press(within(dialog()).getByRole('checkbox', { name: 'Science' }));
    await settle();
    expect(checked()).toEqual([false, true, false]);
    expect(within(dialog()).getByRole('checkbox', { name: 'Science' })).toBeChecked();
  });

  it('names each row by the text it shows, the engine and then its category, its logo not read', async () => {
    await openFrom('View All');
    const rows = within(within(dialog()).getByTestId('search-result-list')).getAllByRole('button');
    expect(rows.map((row) => row.props.accessibilityLabel ?? null)).toEqual(rows.map(() => null));
    expect(
      within(rows[0]!)
        .getAllByText(/.+/)
        .map((text) => text.props.children),
    ).toEqual(['Bing', 'Web']);
    expect(within(rows[0]!).queryByTestId('engine-icon-image')).toBeNull();
  });

  it.each([
    // Paper's Button hands out its outer layer, which holds the control.
    ['View All', 'button-container-outer-layer'],
    // The same view, named by the engine just picked.
    ['Selected engine Google', 'Selected engine Scholar'],
  ])(
    'moves the screen reader into the sheet, and back to "%s" once an engine is picked',
    async (opener, openerName) => {
      await openFrom(opener);
      // What the screen reader is told of each view it is sent to.
      const named = () =>
        focused.map((view) => {
          const { props } = view as { props: Record<string, unknown> };
          return props['aria-label'] ?? props.accessibilityLabel ?? props.testID;
        });
      expect(named()).toEqual(['Select Seach Engine']);

      await userEvent.setup().press(within(dialog()).getByText('Scholar'));
      await settle();
      expect(screen.queryByTestId('bottom-sheet')).toBeNull();
      expect(named()).toEqual(['Select Seach Engine', openerName]);
    },
  );
});
