import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { hiddenFromAssistiveTech, iconButtonTarget } from './accessibility';

type Props = Omit<ComponentProps<typeof IconButton>, 'accessibilityLabel'> & {
  /** The button's name, read by screen readers and shown in its tooltip. */
  label: string;
};

const touchTooltipMillis = 1500;

/**
 * An icon-only button that says what it does: a tooltip with its name shows
 * below it while the pointer rests on it or the keyboard's focus is on it
 * (web), and for a moment after a long press (devices). 48 × 48 to tap.
 */
export function LabelledIconButton({ label, style, onLongPress, ...button }: Props) {
  const theme = useTheme();
  const [shown, setShown] = useState(false);
  const hideLater = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearHide(hideLater), []);

  const web =
    Platform.OS === 'web'
      ? {
          onHoverIn: () => setShown(true),
          onHoverOut: () => setShown(false),
          onFocus: (event: { target: unknown }) => {
            // A click focuses too; only the keyboard's focus shows the ring and the tooltip.
            const target = event.target as HTMLElement | null;
            if (target?.matches?.(':focus-visible') === true) setShown(true);
          },
          onBlur: () => setShown(false),
        }
      : {
          onLongPress: (event: Parameters<NonNullable<Props['onLongPress']>>[0]) => {
            onLongPress?.(event);
            setShown(true);
            clearHide(hideLater);
            hideLater.current = setTimeout(() => setShown(false), touchTooltipMillis);
          },
        };

  return (
    <View style={[styles.anchor, shown && styles.raised]}>
      <IconButton
        {...button}
        {...web}
        accessibilityLabel={label}
        {...iconButtonTarget}
        style={[iconButtonTarget.style, style]}
      />
      {shown ? (
        <View style={styles.tooltipRow} pointerEvents="none" {...hiddenFromAssistiveTech}>
          <View
            testID="tooltip"
            style={[styles.tooltip, { backgroundColor: theme.colors.inverseSurface }]}
          >
            <Text
              variant="bodySmall"
              numberOfLines={1}
              style={{ color: theme.colors.inverseOnSurface }}
            >
              {label}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

function clearHide(timer: { current: ReturnType<typeof setTimeout> | null }) {
  if (timer.current !== null) clearTimeout(timer.current);
  timer.current = null;
}

const styles = StyleSheet.create({
  anchor: { position: 'relative' },
  raised: { zIndex: 1 },
  // Under the button, its end edge at the button's: these buttons sit at a row's end.
  tooltipRow: {
    position: 'absolute',
    top: '100%',
    right: 2,
    width: 320,
    alignItems: 'flex-end',
  },
  tooltip: {
    minHeight: 24,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 4,
  },
});
