// The picker sheet's way to the user's engines: add one, import, export.
import { useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { LabelledIconButton } from '../../core/ui/components/labelled_icon_button';

import { sl } from '../../di/service_locator';
import { useAppNavigation } from '../../feature_navigation';
import { MyEnginesStore } from '../data/my_engines_store';
import { canFetchDescriptions, fetchDescription, pickEngineFile } from './engine_file';
import { MyEngineNotices } from './notices';
import { exportMyEngines, importEngines, type ImportReport } from './transfer';

export function MyEnginesActions() {
  // The picker still works where the engines store was never opened.
  if (!sl.isRegistered(MyEnginesStore)) return null;
  return <Actions store={sl.get(MyEnginesStore)} />;
}

function Actions({ store }: { store: MyEnginesStore }) {
  const navigation = useAppNavigation();
  const [pasting, setPasting] = useState(false);
  const [report, setReport] = useState<ImportReport | null>(null);
  // Export is offered once there is something to export, also right after a first add.
  const engines = useSyncExternalStore(
    (onChange) => store.listen(onChange),
    () => store.engines,
  );

  const runImport = async (read: () => Promise<string | undefined>) => {
    let text: string | undefined;
    try {
      text = await read();
    } catch (error) {
      setReport({ ok: false, message: `The file could not be read: ${messageOf(error)}` });
      return;
    }
    if (text === undefined) return;
    setReport(await importEngines(store, text));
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
        onPress={() => void runImport(pickEngineFile)}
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
          exportMyEngines(store).catch((error: unknown) =>
            MyEngineNotices.show({ message: `The export failed: ${messageOf(error)}` }),
          );
        }}
      />
      <PasteDialog
        visible={pasting}
        onDismiss={() => setPasting(false)}
        onImport={(read) => {
          setPasting(false);
          void runImport(read);
        }}
      />
      <ImportReportDialog report={report} onDismiss={() => setReport(null)} />
    </>
  );
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function PasteDialog({
  visible,
  onDismiss,
  onImport,
}: {
  visible: boolean;
  onDismiss: () => void;
  onImport: (read: () => Promise<string | undefined>) => void;
}) {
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
            label="Text to import"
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

function ImportReportDialog({
  report,
  onDismiss,
}: {
  report: ImportReport | null;
  onDismiss: () => void;
}) {
  const lines: string[] = [];
  let title = 'Import';
  if (report !== null && !report.ok) {
    title = 'Nothing imported';
    lines.push(report.message);
  } else if (report !== null) {
    const { plan } = report;
    title = plan.add.length === 1 ? '1 engine imported' : `${plan.add.length} engines imported`;
    for (const { from, to } of plan.renamed) lines.push(`“${from}” was renamed “${to}”.`);
    if (plan.skipped.length > 0) lines.push(`Already there: ${plan.skipped.join(', ')}.`);
    for (const { name, reason } of plan.keywordsDropped) {
      lines.push(`“${name}” came in without its keyword (${reason})`);
    }
    for (const { label, reason } of plan.refused) lines.push(`Not imported: “${label}”. ${reason}`);
  }
  return (
    <Portal>
      <Dialog visible={report !== null} onDismiss={onDismiss}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.reportArea}>
          <ScrollView>
            {lines.map((line, index) => (
              <Text key={index} variant="bodyMedium" style={styles.line}>
                {line}
              </Text>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onDismiss}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 8 },
  paste: { maxHeight: 200 },
  reportArea: { maxHeight: 320, paddingHorizontal: 24 },
  line: { marginVertical: 4 },
});
