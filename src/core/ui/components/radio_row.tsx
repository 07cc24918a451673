import { StyleSheet, View } from 'react-native';
import { RadioButton, Text, TouchableRipple } from 'react-native-paper';

import { InertView, spaceKeyPresses } from './accessibility';

type Props = {
  label: string;
  selected: boolean;
  onSelect: () => void;
  disabled?: boolean;
};

/**
 * One choice of a group: the whole row is the radio button to tap and to
 * read; the circle drawn at its end is only its picture. The group around it
 * is a `role="radiogroup"` view named by its heading.
 */
export function RadioRow({ label, selected, onSelect, disabled = false }: Props) {
  return (
    <TouchableRipple
      onPress={disabled ? undefined : onSelect}
      // Web: Space picks a radio button, as it does the browser's own.
      {...spaceKeyPresses(() => {
        if (!disabled) onSelect();
      })}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      accessibilityLabel={label}
    >
      <View style={styles.row}>
        <Text variant="bodyLarge" style={styles.text}>
          {label}
        </Text>
        <InertView inert pointerEvents="none">
          <RadioButton.Android
            value={label}
            status={selected ? 'checked' : 'unchecked'}
            disabled={disabled}
          />
        </InertView>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  text: { flex: 1, paddingRight: 16 },
});
