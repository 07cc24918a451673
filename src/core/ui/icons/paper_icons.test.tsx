/*
 * Checks that each mapped Paper name leads to a glyph the icon font holds, and that the drawn text
 * is that glyph.
 */
import { render, screen } from '@testing-library/react-native';

import { AppIcons } from './app_icons';
import PaperIcon, { paperIconNames } from './paper_icons';

const glyph = (name: string) =>
  String.fromCodePoint(Number(AppIcons.glyphMap[name as keyof typeof AppIcons.glyphMap]));

describe('Paper icons drawn from Material Icons', () => {
  it.each(Object.entries(paperIconNames))('%s has a glyph in the icon font (%s)', (_, target) => {
    expect(AppIcons.glyphMap).toHaveProperty(target);
  });

  // One row per route: mapped name, name already in the glyph map, fallback.
  it.each([
    ['arrow-left', 'arrow-back'],
    ['search', 'search'],
    ['no-such-icon', 'help-outline'],
  ])('draws %s as the %s glyph', async (name, drawn) => {
    await render(<PaperIcon name={name} size={24} color="black" testID="icon" />);
    // Waits, as the glyph may appear only after the font loads.
    expect(await screen.findByText(glyph(drawn))).toBeOnTheScreen();
  });
});
