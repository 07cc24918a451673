import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

/** Why the page is not shown: it did not load, or the web view's process went. */
export type PageFailure =
  | { readonly kind: 'load'; readonly url: string; readonly code: number; readonly message: string }
  | { readonly kind: 'stopped'; readonly url: string };

// Android reports WebViewClient's codes with Chromium's net:: names, iOS
// NSURLErrorDomain codes; both are read here for the few causes a user can act on.
const causes: readonly {
  readonly codes: readonly number[];
  readonly names: RegExp;
  readonly words: string;
}[] = [
  {
    codes: [-1009, -1020],
    names: /INTERNET_DISCONNECTED|NETWORK_CHANGED|offline/i,
    words: "You're offline. Check the connection, then try again.",
  },
  {
    codes: [-2, -1003, -1006],
    names: /NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED|host.*not.*found|hostname could not be found/i,
    words: "The site's address couldn't be found. Check it for typing errors.",
  },
  {
    codes: [-6, -1004, -1005],
    names:
      /CONNECTION_REFUSED|CONNECTION_RESET|CONNECTION_CLOSED|ADDRESS_UNREACHABLE|could not connect/i,
    words: "The site didn't answer. It may be down for a while.",
  },
  {
    codes: [-8, -1001],
    names: /TIMED_OUT|timed out/i,
    words: 'The site took too long to answer.',
  },
  {
    codes: [-11, -1200, -1201, -1202, -1203, -1204, -1205, -1206],
    names: /SSL|CERT|secure connection|certificate/i,
    words: "A secure connection to the site couldn't be made, so the page wasn't loaded.",
  },
];

/** The failure in plain words. */
export function pageFailureWords(failure: PageFailure): string {
  if (failure.kind === 'stopped') {
    return 'The page used more than the device could give it, or stopped working, and was closed.';
  }
  const cause = causes.find(
    ({ codes, names }) => names.test(failure.message) || codes.includes(failure.code),
  );
  return cause?.words ?? 'Something went wrong between the device and the site.';
}

type Props = {
  failure: PageFailure;
  onRetry: () => void;
  onOpenInBrowser: () => void;
};

/** Shown over the web view in place of the platform's own error page. */
export function PageFailureMessage({ failure, onRetry, onOpenInBrowser }: Props) {
  const { colors } = useTheme();
  return (
    <View style={[styles.container, { backgroundColor: colors.background }]}>
      <View
        style={styles.words}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Icon source={failure.kind === 'stopped' ? 'error-outline' : 'cloud-off'} size={48} />
        <Text variant="titleMedium" role="heading" aria-level={1} style={styles.centred}>
          {failure.kind === 'stopped' ? 'This page stopped' : "This page couldn't be loaded"}
        </Text>
        <Text variant="bodyMedium" style={styles.centred}>
          {pageFailureWords(failure)}
        </Text>
        <Text variant="bodySmall" style={styles.centred} numberOfLines={3} selectable>
          {failure.url}
        </Text>
      </View>
      <View style={styles.actions}>
        <Button mode="contained" onPress={onRetry}>
          Try again
        </Button>
        {failure.kind === 'load' ? (
          <Button mode="outlined" onPress={onOpenInBrowser}>
            Open in browser
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
  },
  words: { alignItems: 'center', gap: 12 },
  centred: { textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
});
