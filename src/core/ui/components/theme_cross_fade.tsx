import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

/** How long the previous theme's surface takes to fade out over the new one. */
export const themeChangeDuration = 200;

type Props = { surface: string; children: ReactNode };
type Fade = { from: string; count: number };

/**
 * Cross-fades a theme change: the previous theme's surface is laid over the
 * screen, already drawn in the new theme, and faded out linearly.
 */
export function ThemeCrossFade({ surface, children }: Props) {
  const [shown, setShown] = useState(surface);
  const [fade, setFade] = useState<Fade | null>(null);
  const done = useCallback(() => setFade(null), []);
  if (shown !== surface) {
    setShown(surface);
    setFade({ from: shown, count: (fade?.count ?? 0) + 1 });
  }
  return (
    <View style={styles.fill}>
      {children}
      {fade !== null ? (
        // A new overlay per change, so a change mid-fade starts from full cover.
        <FadingSurface key={fade.count} colour={fade.from} onDone={done} />
      ) : null}
    </View>
  );
}

function FadingSurface({ colour, onDone }: { colour: string; onDone: () => void }) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: themeChangeDuration,
      easing: Easing.linear,
      // One opacity, once per theme change: the JS driver runs alike everywhere.
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) onDone();
    });
    return () => animation.stop();
  }, [opacity, onDone]);
  return (
    <Animated.View
      testID="theme-cross-fade"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: colour, opacity }]}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
