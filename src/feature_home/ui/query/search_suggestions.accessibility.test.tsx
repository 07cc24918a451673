// What TalkBack and VoiceOver get from the list under the search box: one
// element per row, named by what it says, with its actions; the small
// buttons beside a row are for the pointer and are not read on their own.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '../../../core/ui/app_fonts';
import { SuggestionList, type Suggestion } from './search_suggestions';

const entry = { id: 7, query: 'cats', engineId: 'g', timeStampInMillis: 1 };
const rows: Suggestion[] = [
  { kind: 'address', text: 'example.com', address: 'https://example.com/' },
  { kind: 'recent', text: 'cats', entry },
  { kind: 'engine', text: 'cat food' },
];

async function renderList(typing: boolean) {
  const handlers = { onPick: jest.fn(), onRemove: jest.fn(), onFill: jest.fn() };
  await render(
    <PaperProvider settings={paperSettings}>
      <SuggestionList
        id="list"
        label="Suggestions"
        rows={rows}
        active={1}
        typing={typing}
        onPressStart={() => {}}
        {...handlers}
      />
    </PaperProvider>,
  );
  return handlers;
}

const row = (name: string) => screen.getByRole('option' as never, { name });

describe('the suggestion list for screen readers', () => {
  it('is a list named for the field, one option per row, the active one selected', async () => {
    await renderList(true);
    // A container, not one element itself: its rows are read one by one.
    expect(screen.getByLabelText('Suggestions')).toHaveProp('role', 'list');
    expect(
      screen.getAllByRole('option' as never).map((option) => option.props.accessibilityLabel),
    ).toEqual(['Open example.com', 'cats, recent search', 'cat food']);
    expect(row('cats, recent search')).toBeSelected();
    expect(row('cat food')).not.toBeSelected();
    // The pointer's buttons are not read: the rows' actions stand for them.
    const fill = 'Put cat food in the search box';
    expect(screen.queryByTestId(fill)).toBeNull();
    expect(screen.getByTestId(fill, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it.each([
    ['cats, recent search', 'remove', 'onRemove'],
    ['cats, recent search', 'fill', 'onFill'],
    ['cat food', 'fill', 'onFill'],
    ['Open example.com', 'activate', 'onPick'],
  ] as const)('on "%s", the action %s reaches %s', async (name, action, handler) => {
    const handlers = await renderList(false);
    fireEvent(row(name), 'accessibilityAction', { nativeEvent: { actionName: action } });
    expect(handlers[handler]).toHaveBeenCalledWith(
      rows.find((r) => r.text === name.split(',')[0]!.replace('Open ', '')),
    );
    for (const other of Object.keys(handlers) as (keyof typeof handlers)[]) {
      if (other !== handler) expect(handlers[other]).not.toHaveBeenCalled();
    }
  });

  it('offers no removal for a row that is not a recent search', async () => {
    await renderList(false);
    const names = (label: string) =>
      (row(label).props.accessibilityActions as { name: string }[]).map((action) => action.name);
    expect(names('cats, recent search')).toEqual(['activate', 'remove', 'fill']);
    expect(names('cat food')).toEqual(['activate', 'fill']);
    expect(names('Open example.com')).toEqual(['activate']);
  });
});
