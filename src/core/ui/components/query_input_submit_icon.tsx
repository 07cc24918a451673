import { StyleSheet } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { useControllerText, type TextController } from './text_controller';

export type QueryInputSubmitIconProps = {
  controller: TextController;
  onSubmitted: (text: string) => void;
};

/** Submits the field's text; shown only while there is text. */
export function QueryInputSubmitIcon({ controller, onSubmitted }: QueryInputSubmitIconProps) {
  const theme = useTheme();
  const text = useControllerText(controller);
  if (text === '') return null;
  return (
    <IconButton
      icon="search"
      size={24}
      iconColor={theme.colors.onSurfaceVariant}
      accessibilityLabel="Submit"
      onPress={() => onSubmitted(controller.text)}
      style={styles.button}
    />
  );
}

// The 24 icon in a 48 × 48 button: the whole height of the field is its tap target.
const styles = StyleSheet.create({
  button: { margin: 0, width: 48, height: 48, borderRadius: 24 },
});
