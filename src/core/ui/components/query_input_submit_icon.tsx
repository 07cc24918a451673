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

// A 40-high button with 4 around it fills the 48-high field exactly.
const styles = StyleSheet.create({
  button: { margin: 4 },
});
