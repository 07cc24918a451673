import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text, useTheme } from 'react-native-paper';

import { paperSettings } from '../core/ui/app_fonts';
import { AppTheme } from '../core/ui/app_theme';
import { useDarkTheme } from '../core/ui/use_dark_theme';

export type MessagePageProps = {
  readonly testID: string;
  readonly title: string;
  readonly message: string;
  /** Smaller words under the message: a technical detail, or a note that may change. */
  readonly detail?: {
    readonly text: string;
    readonly variant: 'bodySmall' | 'bodyMedium';
    /** Read out when it changes. */
    readonly live?: boolean;
    readonly selectable?: boolean;
  };
  /** Read as one announcement when it shows. */
  readonly announce?: boolean;
  readonly action: { readonly label: string; readonly onPress: () => void; readonly busy: boolean };
};

/**
 * A whole page that says what happened and offers one way on, in the app's
 * theme for the Appearance setting (or the device's); shown where the app itself
 * is not running.
 */
export function MessagePage(props: MessagePageProps) {
  const theme = useDarkTheme() ? AppTheme.darkTheme : AppTheme.lightTheme;
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <Page {...props} />
    </PaperProvider>
  );
}

function Page({ testID, title, message, detail, announce = false, action }: MessagePageProps) {
  const { colors } = useTheme();
  const announcement = announce
    ? ({ accessible: true, accessibilityRole: 'alert', accessibilityLiveRegion: 'polite' } as const)
    : null;
  return (
    <ScrollView
      role="main"
      testID={testID}
      style={{ backgroundColor: colors.surface }}
      contentContainerStyle={styles.page}
    >
      <View style={styles.column} {...announcement}>
        <Text
          variant="headlineSmall"
          role="heading"
          aria-level={1}
          style={[styles.centred, { color: colors.onSurface }]}
        >
          {title}
        </Text>
        <Text variant="bodyLarge" style={[styles.centred, { color: colors.onSurface }]}>
          {message}
        </Text>
        {detail === undefined ? null : (
          <Text
            variant={detail.variant}
            selectable={detail.selectable}
            aria-live={detail.live === true ? 'polite' : undefined}
            style={[styles.centred, { color: colors.onSurfaceVariant }]}
          >
            {detail.text}
          </Text>
        )}
      </View>
      <Button
        mode="contained"
        onPress={action.onPress}
        loading={action.busy}
        disabled={action.busy}
      >
        {action.label}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  column: { alignItems: 'center', gap: 12, maxWidth: 480 },
  centred: { textAlign: 'center' },
});
