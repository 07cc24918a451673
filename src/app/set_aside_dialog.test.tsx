/*
 * Follows set-aside files from a SetAsideNotices store to the words the user reads. The first test
 * renders the dialog with two notices, one unreadable and one from a newer version, and presses OK
 * to see both the title and the notices go. The table after it calls setAsideMessage directly,
 * without rendering, to check the wording for different counts of rows kept.
 */
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SetAsideNotices } from '../core/db/set_aside_notices';
import { SetAsideDialog, setAsideMessage } from './set_aside_dialog';

describe('SetAsideDialog', () => {
  it('says what was set aside where, for each file, until the user has read it', async () => {
    // A store of its own, passed in as a prop, keeps the shared default setAsideNotices out of the
    // test.
    const notices = new SetAsideNotices();
    const cause = new Error('file is not a database');
    // Neither notice gives salvaged, so it defaults to 0 and the messages expected below mention
    // no count.
    notices.add({
      fileName: 'search_history_database.db',
      setAsideAs: 'search_history_database.db.unreadable-2026-12-21T04-30-00Z',
      location: "this browser's storage for this site",
      reason: 'unreadable',
      cause,
    });
    notices.add({
      fileName: 'my_engines.db',
      setAsideAs: 'my_engines.db.newer-2026-12-21T04-30-00Z',
      location: "this browser's storage for this site",
      reason: 'newer',
      cause,
    });
    // The dialog renders through a Portal, which needs the host that PaperProvider supplies.
    await render(
      <PaperProvider>
        <SetAsideDialog notices={notices} />
      </PaperProvider>,
    );

    expect(screen.getByText('Some saved data could not be read')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Your earlier browsing history could not be read. It was set aside as “search_history_database.db.unreadable-2026-12-21T04-30-00Z” in this browser's storage for this site, and a new history was started.",
      ),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Your own search engines were saved by a newer version of Tarvelo and could not be read. They were set aside as “my_engines.db.newer-2026-12-21T04-30-00Z” in this browser's storage for this site, and your list of engines starts empty.",
      ),
    ).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByRole('button', { name: 'OK' }));
    // The title goes with the re-render that follows the dismissal, which may come after the press
    // has resolved, hence the wait.
    await waitFor(() => expect(screen.queryByText('Some saved data could not be read')).toBeNull());
    // One press empties the whole store, not just the first notice.
    expect(notices.getSnapshot()).toEqual([]);
  });

  // The counts cover a plural with a thousands separator (2990 becomes "2,990"), the singular, and
  // zero, which must read the same as when no count is given.
  it.each([
    [
      'my_engines.db',
      2990,
      'Your own search engines could not be read. They were set aside as “x” in here; the 2,990 engines that could still be read were kept.',
    ],
    [
      'my_engines.db',
      1,
      'Your own search engines could not be read. They were set aside as “x” in here; the 1 engine that could still be read was kept.',
    ],
    [
      'search_history_database.db',
      12345,
      'Your earlier browsing history could not be read. It was set aside as “x” in here; a new history was started with the 12,345 entries that could still be read.',
    ],
    [
      'search_history_database.db',
      0,
      'Your earlier browsing history could not be read. It was set aside as “x” in here, and a new history was started.',
    ],
  ])('says how much of a damaged %s was kept (%i rows)', (fileName, salvaged, message) => {
    // The short name and place make the expected text read “x” in here; the cause is not part of
    // the message.
    expect(
      setAsideMessage({
        fileName,
        setAsideAs: 'x',
        location: 'here',
        reason: 'unreadable',
        cause: new Error('database disk image is malformed'),
        salvaged,
      }),
    ).toBe(message);
  });
});
