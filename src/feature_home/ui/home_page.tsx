import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Snackbar } from 'react-native-paper';

import { searchTooLongMessage } from '../../core/address_limit';
import { EventLogger } from '../../core/event_logger';
import { useCubitListener } from '../../core/state/cubit_hooks';
import { useAppNavigation } from '../../feature_navigation';
import { HomeCubitScope, useHomeCubit } from './home_cubit_scope';
import { homeOverlayViews } from './home_views';
import { HomeTitle } from './home_title';
import { PageFrame } from '../../core/ui/components/page_frame';
import { iconButtonTarget } from '../../core/ui/components/accessibility';
import { HomeScreenSearch } from './query/home_screen_search';
import { RecommendedEngines } from './recommendation/recommended_engines';

/** The screen of "/home": query field, recommended engines, navigation bar, picker sheet. */
export function HomePage() {
  return (
    <HomeCubitScope>
      <PageFrame
        appBar={
          <Appbar.Header>
            <Appbar.Content title={<HomeTitle />} />
            <SettingsAction />
          </Appbar.Header>
        }
        bottomNavigationBar={<HomeNavigationBar />}
      >
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.column}
          // A tap on a suggestion under the field reaches it with the keyboard up.
          keyboardShouldPersistTaps="handled"
        >
          <OpenBrowserListener>
            <HomeScreenSearch />
          </OpenBrowserListener>
          <View style={styles.gap} />
          <RecommendedEngines />
        </ScrollView>
        <HomeOverlays />
      </PageFrame>
    </HomeCubitScope>
  );
}

// Notices and dialogs over the screen have nothing to show in its first frame:
// they are made once it is drawn, so that frame does not pay for them (and
// their portals do not draw the screen a second time on their way in).
function HomeOverlays() {
  const drawn = useFirstFrameDrawn();
  if (!drawn) return null;
  return (
    <>
      {homeOverlayViews().map((Overlay, index) => (
        <Overlay key={index} />
      ))}
      <SearchTooLongNotice />
    </>
  );
}

function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is painted; a timeout from it, after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn]);
  return drawn;
}

function SettingsAction() {
  const navigation = useAppNavigation();
  return (
    <Appbar.Action
      {...iconButtonTarget}
      icon="settings"
      accessibilityLabel="Settings"
      onPress={() => navigation.push('/settings')}
    />
  );
}

// Hears every published state while the home screen exists, also under other
// screens, and opens the browser on each open-browser state.
function OpenBrowserListener({ children }: { children: ReactNode }) {
  const cubit = useHomeCubit();
  const navigation = useAppNavigation();
  useCubitListener(cubit, (state) =>
    state.maybeWhen({
      openBrowser: (url, search) => navigation.push('/browser', { url, ...search }),
      orElse: () => undefined,
    }),
  );
  return children;
}

// A search whose address would be too long opens nothing: it says so, every time.
function SearchTooLongNotice() {
  const cubit = useHomeCubit();
  const [message, setMessage] = useState<string | null>(null);
  useEffect(
    () => cubit.searchesTooLong.listen((length) => setMessage(searchTooLongMessage(length))),
    [cubit],
  );
  return (
    <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={5000}>
      {message ?? ''}
    </Snackbar>
  );
}

const destinations = [
  { key: 'home', title: 'Home', focusedIcon: 'home-filled', accessibilityLabel: 'Home' },
  {
    key: 'history',
    title: 'Browsing History',
    focusedIcon: 'history',
    accessibilityLabel: 'Browsing History',
  },
];

// "Home" stays selected: the history destination is a pushed screen, not a tab.
const navigationState = { index: 0, routes: destinations };

// The bar comes a frame after the rest as well: in the first it would cost as
// much as the grid, and home opens on the query field and the engines. The
// body is drawn from the top, so nothing on the screen moves when it comes.
function HomeNavigationBar() {
  const navigation = useAppNavigation();
  const drawn = useFirstFrameDrawn();
  if (!drawn) return null;
  return (
    <BottomNavigation.Bar
      navigationState={navigationState}
      onTabPress={({ route }) => {
        if (route.key !== 'history') return;
        navigation.push('/browsing-history');
        EventLogger.logEvent('Clicked Browsing History Bottom Menu');
      }}
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  column: { padding: 16, alignItems: 'flex-start' },
  gap: { height: 24 },
});
