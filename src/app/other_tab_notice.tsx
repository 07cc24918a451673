import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View, useColorScheme } from 'react-native';
import { Button, PaperProvider, Text, useTheme } from 'react-native-paper';

import { paperSettings, useAppFonts } from '../core/ui/app_fonts';
import { AppTheme } from '../core/ui/app_theme';
import type { TabGateView } from './tab_gate';

const headings = {
  elsewhere: 'Tarvelo is open in another tab',
  moved: 'Tarvelo was moved to another tab',
} as const;

const explanations = {
  elsewhere:
    'Tarvelo runs in one tab at a time. Use it here, and the other tab lets go of it. When that tab is closed, Tarvelo starts here by itself.',
  moved:
    'Tarvelo runs in one tab at a time, and another tab took it over. Use it here to move it back.',
} as const;

const slowNote =
  'The other tab has not let go of Tarvelo yet. Close that tab, and Tarvelo starts here.';

/** Another tab runs the app: what this one says, in the app's theme, with the button to take it over. */
export function OtherTabNotice(view: TabGateView) {
  // The fonts are declared here; the words show in the fallback font until they arrive.
  useAppFonts();
  const theme = useColorScheme() === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <NoticePage {...view} />
    </PaperProvider>
  );
}

export const otherTabNotice = (view: TabGateView): ReactElement => <OtherTabNotice {...view} />;

function NoticePage({ reason, taking, useHere }: TabGateView) {
  const { colors } = useTheme();
  return (
    <ScrollView
      role="main"
      testID="other-tab-notice"
      style={{ backgroundColor: colors.surface }}
      contentContainerStyle={styles.page}
    >
      <View style={styles.column}>
        <Text
          variant="headlineSmall"
          role="heading"
          aria-level={1}
          style={[styles.centred, { color: colors.onSurface }]}
        >
          {headings[reason]}
        </Text>
        <Text variant="bodyLarge" style={[styles.centred, { color: colors.onSurface }]}>
          {explanations[reason]}
        </Text>
        <Text
          variant="bodyMedium"
          aria-live="polite"
          style={[styles.centred, { color: colors.onSurfaceVariant }]}
        >
          {taking === 'slow' ? slowNote : ''}
        </Text>
      </View>
      <Button
        mode="contained"
        onPress={useHere}
        loading={taking !== 'no'}
        disabled={taking !== 'no'}
      >
        Use here
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  column: { alignItems: 'center', gap: 12, maxWidth: 480 },
  centred: { textAlign: 'center' },
});
