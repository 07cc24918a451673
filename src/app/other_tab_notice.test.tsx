/*
 * Renders the notice in its different states and checks the heading, the button and the note for a
 * slow handover. The second group reads the source of expo-sqlite's web worker from node_modules
 * and compares its folder name with the one this app uses, so a package update that moves the
 * files fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen, userEvent } from '@testing-library/react-native';

import { OtherTabNotice } from './other_tab_notice';
import { sqliteStorageFolder } from './stored_files.web';

describe('OtherTabNotice', () => {
  it.each([
    ['elsewhere', 'Tarvelo is open in another tab'],
    ['moved', 'Tarvelo was moved to another tab'],
  ] as const)(
    '%s: a heading that says so, and "Use here" takes the app over',
    async (reason, heading) => {
      const useHere = jest.fn();
      await render(<OtherTabNotice reason={reason} taking="no" useHere={useHere} />);
      expect(screen.getByRole('heading', { name: heading })).toBeOnTheScreen();
      await userEvent.setup().press(screen.getByRole('button', { name: 'Use here' }));
      expect(useHere).toHaveBeenCalledTimes(1);
    },
  );

  it.each(['yes', 'slow'] as const)(
    'while the app is on its way (%s) the button waits',
    async (taking) => {
      await render(<OtherTabNotice reason="elsewhere" taking={taking} useHere={jest.fn()} />);
      // Any value of taking other than 'no' makes the action busy, and a busy button is disabled.
      expect(screen.getByRole('button', { name: 'Use here' })).toBeDisabled();
    },
  );

  it('says what to do when the other tab does not let go', async () => {
    await render(<OtherTabNotice reason="elsewhere" taking="slow" useHere={jest.fn()} />);
    // This wording occurs in the slow note alone; the explanation above it puts the same advice in
    // other words.
    expect(screen.getByText(/Close that tab, and Tarvelo starts here\./)).toBeOnTheScreen();
  });
});

describe('the storage the web build waits for', () => {
  it("is the folder expo-sqlite's worker keeps its files in", () => {
    const worker = readFileSync(
      join(__dirname, '../../node_modules/expo-sqlite/web/worker.ts'),
      'utf8',
    );
    // Compared as source text, quotes and semicolon included, so a mere reformatting of the worker
    // fails this too.
    expect(worker).toContain(`const VFS_NAME_PERSISTENT = '${sqliteStorageFolder}';`);
    // Confirms that the constant is really what the pool is created with; the open parenthesis
    // leaves later arguments free to change.
    expect(worker).toContain('AccessHandlePoolVFS.create(VFS_NAME_PERSISTENT');
  });
});
