import { useState } from 'react';
import { ScrollView, StyleSheet, View, useColorScheme } from 'react-native';
import { Button, PaperProvider, Text, useTheme } from 'react-native-paper';

import { paperSettings, useAppFonts } from '../core/ui/app_fonts';
import { AppTheme } from '../core/ui/app_theme';
import { FirstFrame } from './startup';

export type CatalogueProblemProps = {
  /** Whether the file was read but cannot be used (else it could not be read at all). */
  damaged: boolean;
  /** The technical detail, shown below the plain words. */
  detail: string;
  /** Reads the catalogue again; settles when that attempt is over. */
  onRetry: () => Promise<void>;
};

/** The catalogue could not be read: what happened in plain words, and a way on. */
export function CatalogueProblem(props: CatalogueProblemProps) {
  const fontsReady = useAppFonts();
  const theme = useColorScheme() === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  if (!fontsReady) return null;
  return (
    <FirstFrame>
      <PaperProvider theme={theme} settings={paperSettings}>
        <ProblemPage {...props} />
      </PaperProvider>
    </FirstFrame>
  );
}

function ProblemPage({ damaged, detail, onRetry }: CatalogueProblemProps) {
  const { colors } = useTheme();
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    setRetrying(true);
    void onRetry().finally(() => setRetrying(false));
  };
  const explanation = damaged
    ? 'The list of search engines that came with Tarvelo is damaged, so there is nothing to search with yet.'
    : 'Tarvelo could not fetch its list of search engines. Check the connection, then try again.';
  return (
    <ScrollView
      role="main"
      testID="catalogue-problem"
      style={{ backgroundColor: colors.surface }}
      contentContainerStyle={styles.page}
    >
      {/* Read as one announcement when it shows, as the browser's refusal is. */}
      <View
        style={styles.column}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text
          variant="headlineSmall"
          role="heading"
          aria-level={1}
          style={[styles.centred, { color: colors.onSurface }]}
        >
          The search engines could not be loaded
        </Text>
        <Text variant="bodyLarge" style={[styles.centred, { color: colors.onSurface }]}>
          {explanation}
        </Text>
        <Text
          variant="bodySmall"
          selectable
          style={[styles.centred, { color: colors.onSurfaceVariant }]}
        >
          {detail}
        </Text>
      </View>
      <Button mode="contained" onPress={retry} loading={retrying} disabled={retrying}>
        Try again
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  column: { alignItems: 'center', gap: 12, maxWidth: 480 },
  centred: { textAlign: 'center' },
});
