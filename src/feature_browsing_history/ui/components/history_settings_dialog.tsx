import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, RadioButton, Switch, Text, TouchableRipple } from 'react-native-paper';

import { EventLogger } from '../../../core/event_logger';
import { keepForChoices, type KeepFor } from '../../domain/entity/history_range';
import {
  defaultHistorySettings,
  HistorySettings,
  type HistorySettingsValue,
} from '../../domain/history_settings';
import type { ApplyHistoryRetentionUseCase } from '../../domain/use_case/apply_history_retention_use_case';

const keepForLabels: Record<KeepFor, string> = {
  never: 'Never',
  '30_days': '30 days',
  '90_days': '90 days',
  '1_year': '1 year',
};

/** The history settings as they stand, following changes made anywhere. */
export function useHistorySettings(settings: HistorySettings): HistorySettingsValue | null {
  const [value, setValue] = useState<HistorySettingsValue | null>(null);
  useEffect(() => {
    let live = true;
    settings.read().then(
      (read) => {
        if (live) setValue(read);
      },
      () => {
        if (live) setValue(defaultHistorySettings);
      },
    );
    const stop = HistorySettings.changes.listen(setValue);
    return () => {
      live = false;
      stop();
    };
  }, [settings]);
  return value;
}

type ControlsProps = {
  settings: HistorySettings;
  retention: ApplyHistoryRetentionUseCase;
  onNotice: (message: string) => void;
};

const notSaved = 'The setting could not be saved on this device; it holds until the app is closed.';

/**
 * "Don't record history" and how long entries are kept, as rows that any
 * screen can hold: the history screen's dialog, a settings screen.
 */
export function HistorySettingsControls({ settings, retention, onNotice }: ControlsProps) {
  const value = useHistorySettings(settings);

  const setPaused = (paused: boolean) => {
    EventLogger.logEvent('Pause browser History', { paused: String(paused) });
    void settings.setPaused(paused).then((saved) => {
      if (!saved) onNotice(notSaved);
    });
  };

  const setKeepFor = (keepFor: KeepFor) => {
    EventLogger.logEvent('Keep browser History', { keep_for: keepFor });
    void settings.setKeepFor(keepFor).then((saved) => {
      if (!saved) onNotice(notSaved);
      // The new limit applies at once, not only at the next start.
      retention.execute().then(
        (removed) => {
          if (removed > 0) {
            onNotice(removed === 1 ? '1 older entry deleted' : `${removed} older entries deleted`);
          }
        },
        () => onNotice('Could not remove the older entries. Nothing was deleted.'),
      );
    });
  };

  return (
    <View>
      <TouchableRipple
        onPress={value === null ? undefined : () => setPaused(!value.paused)}
        accessibilityRole="switch"
        accessibilityState={{ checked: value?.paused ?? false, disabled: value === null }}
        aria-checked={value?.paused ?? false}
        accessibilityLabel="Don't record history"
      >
        <View style={styles.row}>
          <View style={styles.rowText}>
            <Text variant="bodyLarge">Don&apos;t record history</Text>
            <Text variant="bodySmall">Pages you visit are not added while this is on.</Text>
          </View>
          <View pointerEvents="none">
            <Switch value={value?.paused ?? false} disabled={value === null} />
          </View>
        </View>
      </TouchableRipple>
      <Text variant="titleSmall" style={styles.heading}>
        Delete entries older than
      </Text>
      <RadioButton.Group
        value={value?.keepFor ?? 'never'}
        onValueChange={(next) => setKeepFor(next as KeepFor)}
      >
        {keepForChoices.map((choice) => (
          <RadioButton.Item
            key={choice}
            label={keepForLabels[choice]}
            value={choice}
            disabled={value === null}
            style={styles.radio}
          />
        ))}
      </RadioButton.Group>
    </View>
  );
}

type Props = ControlsProps & {
  visible: boolean;
  onDismiss: () => void;
};

/** The history settings in a dialog over the history screen. */
export function HistorySettingsDialog({
  visible,
  settings,
  retention,
  onDismiss,
  onNotice,
}: Props) {
  return (
    <Dialog visible={visible} onDismiss={onDismiss}>
      <Dialog.Title>History settings</Dialog.Title>
      <Dialog.Content>
        <HistorySettingsControls settings={settings} retention={retention} onNotice={onNotice} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onDismiss}>Done</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rowText: { flex: 1, paddingRight: 16 },
  heading: { marginTop: 16, marginBottom: 4 },
  radio: { paddingHorizontal: 0 },
});
