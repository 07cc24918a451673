import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

/** How long the previous theme's surface takes to fade out over the new one. */
export const themeChangeDuration = 200;

type Props = { surface: string; children: ReactNode };

/**
 * Cross-fades a theme change: the previous theme's surface is laid over the
 * screen, already drawn in the new theme, and faded out linearly.
 */
export function ThemeCrossFade({ surface, children }: Props) {
  const shown = useRef(surface);
  const [previous, setPrevious] = useState<string | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (shown.current === surface) return;
    const from = shown.current;
    shown.current = surface;
    setPrevious(from);
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: themeChangeDuration,
      easing: Easing.linear,
      // One opacity, once per theme change: the JS driver runs alike everywhere.
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished) setPrevious(null);
    });
    return () => fade.stop();
  }, [surface, opacity]);

  return (
    <View style={styles.fill}>
      {children}
      {previous !== null ? (
        <Animated.View
          testID="theme-cross-fade"
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: previous, opacity }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
