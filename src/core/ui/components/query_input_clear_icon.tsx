import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { useControllerText, type TextController } from './text_controller';

export const clearIconFadeMillis = 300;

/** Empties the field; shown only while there is text. */
export function QueryInputClearIcon({ controller }: { controller: TextController }) {
  const text = useControllerText(controller);
  if (text === '') return null;
  // Mounted anew each time the text stops being empty, so the fade runs once per appearance.
  return <FadingClearIcon onPress={() => controller.clear()} />;
}

function FadingClearIcon({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: clearIconFadeMillis,
      easing: Easing.linear,
      // Opacity of one small icon: the JS driver is cheap enough and runs everywhere alike.
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return (
    <Animated.View style={{ opacity }} testID="query-clear-fade">
      <Pressable role="button" aria-label="Clear" onPress={onPress} style={styles.target}>
        <Icon source="cancel" size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
    </Animated.View>
  );
}

// The icon keeps its inset of 8 either side (a 40-wide slot); the tap target
// reaches 4 further each way and fills the field's height: 48 × 48.
const styles = StyleSheet.create({
  target: {
    height: 48,
    paddingHorizontal: 12,
    marginHorizontal: -4,
    justifyContent: 'center',
    borderRadius: 24,
  },
});
