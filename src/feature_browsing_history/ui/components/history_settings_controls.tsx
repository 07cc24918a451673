import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { EventLogger } from '../../../core/event_logger';
import { RadioRow } from '../../../core/ui/components/radio_row';
import { SwitchRow } from '../../../core/ui/components/switch_row';
import { sl } from '../../../di/service_locator';
import { keepForChoices, type KeepFor } from '../../domain/entity/history_range';
import {
  defaultHistorySettings,
  HistorySettings,
  type HistorySettingsValue,
} from '../../domain/history_settings';
import { ApplyHistoryRetentionUseCase } from '../../domain/use_case/apply_history_retention_use_case';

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

type Props = {
  onNotice: (message: string) => void;
};

const notSaved = 'The setting could not be saved on this device; it holds until the app is closed.';

/** "Don't record history" and how long entries are kept. */
export function HistorySettingsControls({ onNotice }: Props) {
  const [{ settings, retention }] = useState(() => ({
    settings: sl.get(HistorySettings),
    retention: sl.get(ApplyHistoryRetentionUseCase),
  }));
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
    <>
      <SwitchRow
        label="Don't record history"
        description="Pages you visit are not added while this is on."
        value={value?.paused ?? false}
        onChange={value === null ? undefined : setPaused}
      />
      <Text
        variant="titleSmall"
        style={styles.heading}
        role="heading"
        aria-level={3}
        nativeID="history-keep-for"
      >
        Delete entries older than
      </Text>
      <View role="radiogroup" aria-labelledby="history-keep-for">
        {keepForChoices.map((choice) => (
          <RadioRow
            key={choice}
            label={keepForLabels[choice]}
            selected={(value?.keepFor ?? 'never') === choice}
            onSelect={() => setKeepFor(choice)}
            disabled={value === null}
          />
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 16, marginBottom: 4 },
});
