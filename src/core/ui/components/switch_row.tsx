import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text, TouchableRipple } from 'react-native-paper';

import { InertView, spaceKeyPresses } from './accessibility';

type Props = {
  label: string;
  description?: string;
  value: boolean;
  /** Absent while the value is not known yet: the row shows it off and disabled. */
  onChange?: (value: boolean) => void;
  disabled?: boolean;
};

/**
 * A setting that is on or off: the whole row is one switch to tap and to
 * read, named by its label; the switch drawn at its end is only its picture,
 * out of reach of the keyboard and of screen readers.
 */
export function SwitchRow({ label, description, value, onChange, disabled = false }: Props) {
  const off = disabled || onChange === undefined;
  // The description is read after the name: as a hint on devices, linked on web.
  const descriptionId = `switch-row-${useId().replace(/:/g, '')}`;
  const toggle = () => {
    if (!off) onChange(!value);
  };
  return (
    <TouchableRipple
      onPress={off ? undefined : toggle}
      // Web: Space flips a switch, as it does the browser's own.
      {...spaceKeyPresses(toggle)}
      disabled={off}
      accessibilityRole="switch"
      accessibilityState={{ checked: value, disabled: off }}
      aria-checked={value}
      accessibilityLabel={label}
      accessibilityHint={description}
      aria-describedby={description === undefined ? undefined : descriptionId}
    >
      <View style={styles.row}>
        <View style={styles.text}>
          <Text variant="bodyLarge">{label}</Text>
          {description === undefined ? null : (
            <Text variant="bodySmall" nativeID={descriptionId}>
              {description}
            </Text>
          )}
        </View>
        <InertView inert pointerEvents="none">
          <Switch value={value} disabled={off} />
        </InertView>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, minHeight: 56 },
  text: { flex: 1, paddingRight: 16 },
});
