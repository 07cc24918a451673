// What TalkBack and VoiceOver get from the home screen: names, roles and
// states, queried as a screen reader finds them (hidden elements left out).
import { screen, userEvent, within } from '@testing-library/react-native';

import { smallCatalogue } from '../../../test/catalogue_fixture';
import { renderHome, startCloud } from '../../../test/home_harness';
import { settleRendered as settle } from '../../../test/settle';

// The cloud comes first because rendering looks the cubit up at once. Settling afterwards matters
// because the navigation bar renders nothing until the first frame is drawn, and the tests below
// query it without waiting.
beforeEach(async () => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  await startCloud(smallCatalogue());
  await renderHome();
  await settle();
});

afterEach(() => {
  jest.restoreAllMocks();
});

const panel = () => screen.getByTestId('recommended-panel');

describe('the home screen for screen readers', () => {
  it('has its headings: the screen title, then the section', () => {
    // Compares the whole list in tree order, so an extra heading or a swapped pair fails too.
    expect(screen.getAllByRole('heading').map((heading) => heading.props.children)).toEqual([
      'Home',
      'Recommended',
    ]);
  });

  it('names the query field, a combobox, by a label of its own, not only by its hint', () => {
    const field = screen.getByRole('combobox', { name: 'Search query' });
    expect(field).toHaveProp('placeholder', "What's on your mind?");
  });

  it('shows the clear and submit buttons by name once there is text, and neither before', async () => {
    // Looks both names up afresh at each call. The result follows the order of this array, not the
    // order on the screen, and a missing button is dropped instead of throwing.
    const named = () =>
      ['Clear', 'Submit'].filter((name) => screen.queryByRole('button', { name }) !== null);
    expect(named()).toEqual([]);
    await userEvent.setup().type(screen.getByRole('combobox', { name: 'Search query' }), 'cats');
    expect(named()).toEqual(['Clear', 'Submit']);
  });

  it('names the selected engine and says that it opens the list of all engines', () => {
    const selected = screen.getByRole('button', { name: 'Selected engine Google' });
    expect(selected).toHaveProp('accessibilityHint', 'Opens the list of all engines');
    expect(selected).toHaveProp('aria-haspopup', 'dialog');
  });

  it('makes each grid tile one button named by its engine, its logo not read on its own', () => {
    // Limited to the panel, because the selected engine and the navigation bar items are buttons
    // too.
    const tiles = within(panel()).getAllByRole('button');
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual([
      'Google',
      'Scholar',
      'GitHub',
    ]);
    for (const tile of tiles) {
      // The caption is the tile's name; the logo is there, but not for screen readers.
      expect(within(tile).queryByTestId('engine-icon-image')).toBeNull();
      // Finding the image with hidden elements included shows that the null above comes from
      // hiding it, not from a tile without a logo.
      expect(
        within(tile).getByTestId('engine-icon-image', { includeHiddenElements: true }),
      ).toBeTruthy();
    }
  });

  it.each([
    ['Home', true],
    ['Browsing History', false],
  ])('names the navigation bar item %s, selected: %s', (name, selected) => {
    // The selection is a fixed index 0 in the page, so Home is the selected item whichever
    // destination was pressed last.
    const item = screen.getByRole('button', { name });
    if (selected) expect(item).toBeSelected();
    else expect(item).not.toBeSelected();
  });

  it('names "View All" by its text', () => {
    expect(screen.getByRole('button', { name: 'View All' })).toBeOnTheScreen();
  });
});
