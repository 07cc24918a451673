import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, useTheme } from 'react-native-paper';

import { AppBackAction } from '../../core/ui/components/app_back_action';
import { useAppNavigation, useLinkRoute } from '../../feature_navigation';
import { linkFromRoute } from '../domain/app_link';
import { followLink, type LinkOutcome } from '../domain/follow_link';

// Each link is followed once, also when Strict Mode runs the effect twice.
const following = new Map<string, Promise<LinkOutcome>>();

/**
 * The screen of "/search" and "/open": shown while a link is followed, then
 * replaced by the results (home stays beneath), or gone back to home with a
 * notice when the link cannot be followed.
 */
export function LinkPage() {
  const theme = useTheme();
  const navigation = useAppNavigation();
  const route = useLinkRoute();
  const id = `${route.key} ${JSON.stringify(route.params ?? {})}`;
  useEffect(() => {
    let outcome = following.get(id);
    if (outcome === undefined) {
      outcome = followLink(linkFromRoute(route));
      following.set(id, outcome);
    }
    let shown = true;
    void outcome.then((result) => {
      if (!shown) return;
      following.delete(id);
      if (result.kind === 'browser') navigation.replace('/browser', result.params);
      else navigation.popTo('/home', { notice: result.notice });
    });
    return () => {
      shown = false;
    };
    // The route is read again only when its id changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, navigation]);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <AppBackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Opening the link" />
      </Appbar.Header>
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Opening the link" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
