/*
 * Tells the user which database files were set aside and what became of their contents.
 * SetAsideDialog reads the pending notices from an external store and shows one paragraph for
 * each, worded by setAsideMessage. Dismissing clears the store, and the change it reports renders
 * the dialog away.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { SetAsideDatabase } from '../core/db/open_database';
import { setAsideNotices, type SetAsideNotices } from '../core/db/set_aside_notices';
import { useExternalStore } from '../core/state/external_store';
import { searchHistoryDatabaseName } from '../di/app_module';
import { myEnginesDatabaseName } from '../feature_my_engines/data/my_engines_store';

/** What happened to one file, in the user's words. */
export function setAsideMessage({
  fileName,
  setAsideAs,
  location,
  reason,
  salvaged = 0,
}: SetAsideDatabase) {
  const where = `“${setAsideAs}” in ${location}`;
  // Also decides the grammar: the engines take "were" and "They", while the history or a single
  // file takes "was" and "It".
  const engines = fileName === myEnginesDatabaseName;
  const what = engines
    ? 'Your own search engines'
    : fileName === searchHistoryDatabaseName
      ? 'Your earlier browsing history'
      : `The file ${fileName}`;
  const problem =
    reason === 'newer'
      ? `${what} ${engines ? 'were' : 'was'} saved by a newer version of Tarvelo and could not be read.`
      : `${what} could not be read.`;
  // The sentences are English whatever the device's language, so the locale is fixed: 12345 always
  // reads "12,345".
  const count = salvaged.toLocaleString('en-US');
  // Engines or not is settled first, then whether any rows were saved, then singular or plural.
  // For the engines file with salvaged at 1 this gives "the 1 engine that could still be read was
  // kept"; with 0 the sentence says the list starts empty.
  const after = engines
    ? salvaged > 0
      ? `They were set aside as ${where}; ${salvaged === 1 ? 'the 1 engine' : `the ${count} engines`} that could still be read ${salvaged === 1 ? 'was' : 'were'} kept.`
      : `They were set aside as ${where}, and your list of engines starts empty.`
    : salvaged > 0
      ? `It was set aside as ${where}; a new history was started with the ${salvaged === 1 ? '1 entry' : `${count} entries`} that could still be read.`
      : `It was set aside as ${where}, and a new history was started.`;
  return `${problem} ${after}`;
}

/** Tells once, on the first screen, of every file set aside at this start. */
export function SetAsideDialog({ notices = setAsideNotices }: { notices?: SetAsideNotices }) {
  // Subscribes to the store, so notices added or dismissed later re-render the dialog; as a hook
  // it has to run before the early return.
  const pending = useExternalStore(notices);
  if (pending.length === 0) return null;
  // Dismissing by other means than the button does the same as OK, so either way the notices count
  // as read.
  return (
    <Portal>
      <Dialog visible onDismiss={() => notices.dismiss()}>
        <Dialog.Title>Some saved data could not be read</Dialog.Title>
        <Dialog.Content style={{ gap: 12 }}>
          {pending.map((notice) => (
            <Text key={notice.setAsideAs} variant="bodyMedium">
              {setAsideMessage(notice)}
            </Text>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => notices.dismiss()}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
