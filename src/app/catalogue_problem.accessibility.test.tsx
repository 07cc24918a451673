// What TalkBack and VoiceOver get from the screens shown when the app cannot
// go on: a heading that says what happened, read as an alert, and a way on.
import { render, screen, userEvent } from '@testing-library/react-native';

import { CatalogueProblem } from './catalogue_problem';
import { StartupFailure } from './startup';

describe('the failure screens for screen readers', () => {
  it.each([
    [true, /damaged/],
    [false, /Check the connection/],
  ])(
    'the catalogue problem (damaged: %s) is an alert under a heading, with "Try again"',
    async (damaged, words) => {
      const onRetry = jest.fn(async () => {});
      await render(<CatalogueProblem damaged={damaged} detail="HTTP 404" onRetry={onRetry} />);
      const heading = await screen.findByRole('heading', {
        name: 'The search engines could not be loaded',
      });
      expect(heading).toHaveProp('aria-level', 1);
      expect(screen.getByRole('alert')).toHaveTextContent(words);
      await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
      expect(onRetry).toHaveBeenCalledTimes(1);
    },
  );

  it('start-up failure says so in a heading, with the message below', async () => {
    await render(<StartupFailure message="No database" />);
    expect(screen.getByRole('heading', { name: 'Tarvelo could not start' })).toBeOnTheScreen();
    expect(screen.getByText('No database')).toBeOnTheScreen();
  });
});
