// The picker sheet's way to the user's engines: add one, import, export.
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { LabelledIconButton } from '../../core/ui/components/labelled_icon_button';

import { useExternalStore } from '../../core/state/external_store';
import { enginesOpening } from '../../di/databases_opening';
import { sl } from '../../di/service_locator';
import { useAppNavigation } from '../../feature_navigation';
import { MyEnginesStore } from '../data/my_engines_store';
import { catalogueKeywordLookup } from './catalogue_lookup';
import { canFetchDescriptions, fetchDescription, pickEngineFile } from './engine_file';
import { importRunner } from './import_runner';
import { MyEngineNotices } from './notices';
import { exportMyEngines } from './transfer';

/**
 * Checks that the store is there and leaves the rest to Actions. The split lets Actions call its
 * hooks without conditions, on a store it can rely on having.
 */
export function MyEnginesActions() {
  // On web the engines' file may still be opening: the buttons join once it is.
  const opening = useExternalStore(enginesOpening);
  // The picker still works where the engines store was never opened.
  if (opening.kind !== 'open' || !sl.isReady(MyEnginesStore)) return null;
  return <Actions store={sl.get(MyEnginesStore)} />;
}

/**
 * Draws the four buttons and owns the paste dialog's visibility. Importing from a file and from
 * pasted text both end in runImport; they differ only in the reader they hand over.
 */
function Actions({ store }: { store: MyEnginesStore }) {
  const navigation = useAppNavigation();
  const [pasting, setPasting] = useState(false);
  // Export is offered once there is something to export, also right after a first add.
  const engines = useSyncExternalStore(
    (onChange) => store.listen(onChange),
    () => store.engines,
  );

  // The import outlives this sheet: its progress and summary are the home screen's.
  const runImport = (read: () => Promise<string | undefined>) => {
    // Passes the reader on uncalled, so reading is the runner's job. A returned text means the
    // import was refused and is shown as a notice; undefined means there is nothing to report
    // here.
    const refusal = importRunner.start(store, read, catalogueKeywordLookup());
    if (refusal !== undefined) MyEngineNotices.show({ message: refusal });
  };

  return (
    <>
      <LabelledIconButton
        icon="add"
        label="Add engine"
        onPress={() => navigation.push('/my-engine')}
      />
      <LabelledIconButton
        icon="file-upload"
        label="Import engines from a file"
        onPress={() => runImport(pickEngineFile)}
      />
      <LabelledIconButton
        icon="content-paste"
        label="Paste engines"
        onPress={() => setPasting(true)}
      />
      <LabelledIconButton
        icon="file-download"
        label="Export my engines"
        disabled={engines.length === 0}
        onPress={() => {
          // The press handler does not wait for the export, so a failure must be caught here or it
          // would be an unhandled rejection.
          exportMyEngines(store).catch((error: unknown) =>
            MyEngineNotices.show({ message: `The export failed: ${messageOf(error)}` }),
          );
        }}
      />
      <PasteDialog
        visible={pasting}
        onDismiss={() => setPasting(false)}
        onImport={(read) => {
          // The dialog closes before the import starts, so it does not cover a notice or the
          // import's own dialogs.
          setPasting(false);
          runImport(read);
        }}
      />
    </>
  );
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const pasteLabel = 'Text to import';

/**
 * Gives its parent a reader instead of the text, so that a pasted address, which still has to be
 * fetched, and pasted content take the same route.
 */
function PasteDialog({
  visible,
  onDismiss,
  onImport,
}: {
  visible: boolean;
  onDismiss: () => void;
  onImport: (read: () => Promise<string | undefined>) => void;
}) {
  // The dialog stays mounted while hidden, so Cancel keeps the text for the next opening; pressing
  // Import empties it.
  const [text, setText] = useState('');
  const isAddress = /^https?:\/\/\S+$/i.test(text.trim());
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title>Paste engines</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.gap}>
            {canFetchDescriptions
              ? 'An OpenSearch description, its address, a bang list or a Tarvelo engines file.'
              : 'An OpenSearch description, a bang list or a Tarvelo engines file.'}
          </Text>
          <TextInput
            mode="outlined"
            label={pasteLabel}
            // The floating label is drawn beside the field, not tied to it.
            accessibilityLabel={pasteLabel}
            value={text}
            onChangeText={setText}
            multiline
            numberOfLines={6}
            style={styles.paste}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss}>Cancel</Button>
          <Button
            disabled={text.trim() === ''}
            onPress={() => {
              // The reader uses this text later, after the field has been emptied. Where
              // descriptions cannot be fetched, an address is handed over as plain text like
              // anything else.
              const pasted = text;
              setText('');
              onImport(
                canFetchDescriptions && isAddress
                  ? () => fetchDescription(pasted.trim())
                  : async () => pasted,
              );
            }}
          >
            Import
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The height limit keeps a long paste from pushing the dialog's buttons off the screen.
 */
const styles = StyleSheet.create({
  gap: { marginBottom: 8 },
  paste: { maxHeight: 200 },
});
