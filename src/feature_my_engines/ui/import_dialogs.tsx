// The home screen's view of an import: its progress once it takes a while,
// then its summary, both over whatever the picker sheet is doing.
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { useExternalStore } from '../../core/state/external_store';
import { importSummary } from './import_summary';
import { importRunner, type ImportStatus } from './import_runner';
import { MyEngineSnackbar } from './notices';

/**
 * `progressText` indexes this with the status's step, so a new `ImportStep` needs its words here.
 */
const stepWords = {
  reading: 'Reading the file…',
  planning: 'Checking the engines…',
  saving: 'Saving the engines…',
  keywords: 'Comparing keywords with the catalogue…',
} as const;

function progressText(status: Extract<ImportStatus, { phase: 'running' }>): string {
  const words = stepWords[status.step];
  // A total of 0 means there is nothing to count yet, so the words stand alone. With 1200 of 5000
  // done while saving, the text is "Saving the engines… 1,200 of 5,000".
  if (status.total === 0) return words;
  return `${words} ${status.done.toLocaleString('en-US')} of ${status.total.toLocaleString('en-US')}`;
}

/** What the user's engines show over the home screen: the import's dialogs and the Snackbar. */
export function MyEnginesOverlay() {
  return (
    <>
      <ImportDialogs />
      <MyEngineSnackbar />
    </>
  );
}

/**
 * Both dialogs stay in the tree and the runner's phase decides which is visible. A status has one
 * phase, so progress and summary cannot be open together. Closing the first merely hides it and
 * the import goes on; closing the second returns the runner to idle.
 */
function ImportDialogs() {
  const status = useExternalStore(importRunner);
  // Undefined outside its phase, as is `summary`, so the hidden dialogs below need fallbacks for
  // their texts and for the progress value.
  const running = status.phase === 'running' ? status : undefined;
  const summary = status.phase === 'finished' ? importSummary(status.report) : undefined;
  // A dialog's width in Material 3: the window less its margins, at most 560, in the middle.
  const { width } = useWindowDimensions();
  // A window 400 wide gives 400 − 52 = 348; from 612 on, the width stays at 560. `dialogMargin` is
  // declared further down, which works because this runs at render time, after the module has
  // loaded.
  const dialog = { width: Math.min(560, width - 2 * dialogMargin), alignSelf: 'center' } as const;
  return (
    <Portal>
      <Dialog
        visible={running?.showProgress === true}
        onDismiss={() => importRunner.hideProgress()}
        style={dialog}
      >
        <Dialog.Title>Importing engines</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.line}>
            {running === undefined ? '' : progressText(running)}
          </Text>
          <ProgressBar
            indeterminate={running === undefined || running.total === 0}
            progress={
              running === undefined || running.total === 0 ? 0 : running.done / running.total
            }
            accessibilityLabel="Import progress"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => importRunner.hideProgress()}>Hide</Button>
        </Dialog.Actions>
      </Dialog>
      <Dialog
        visible={summary !== undefined}
        onDismiss={() => importRunner.dismissReport()}
        style={dialog}
      >
        <Dialog.Title>{summary?.title ?? ''}</Dialog.Title>
        <Dialog.ScrollArea style={styles.reportArea}>
          <ScrollView>
            {summary?.sections.map((section, index) => (
              <Section key={index} {...section} />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => importRunner.dismissReport()}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function Section({
  heading,
  lines,
  more,
}: {
  /**
   * Empty for a message that stands alone, such as a refusal; no heading is drawn then.
   */
  heading: string;
  lines: readonly string[];
  more?: string;
}) {
  // Lines are keyed by position, since two of them may have the same text.
  return (
    <>
      {heading === '' ? null : (
        <Text variant="titleSmall" role="heading" style={styles.heading}>
          {heading}
        </Text>
      )}
      {lines.map((line, index) => (
        <Text key={index} variant="bodyMedium" style={styles.line}>
          {line}
        </Text>
      ))}
      {more === undefined ? null : (
        <Text variant="bodyMedium" style={styles.line}>
          {more}
        </Text>
      )}
    </>
  );
}

// Paper's own margin beside a dialog.
const dialogMargin = 26;

/**
 * The report area grows to 360 at most; a longer summary scrolls inside it, which keeps the title
 * and the OK button in view.
 */
const styles = StyleSheet.create({
  reportArea: { maxHeight: 360, paddingHorizontal: 24 },
  heading: { marginTop: 12, marginBottom: 2 },
  line: { marginVertical: 3 },
});
