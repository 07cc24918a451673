/*
 * Shows the app's settings in one scrolling column and saves each change as it is made, with no
 * separate save step. Controls draw their values from the shared settings hook and write through
 * `change`, so the screen keeps no copy of its own. Failed saves and messages from the history
 * controls meet in a single notice shown in the snackbar. When opened for the history section, the
 * page also scrolls there and holds that position until the user takes over.
 */
import { useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, List, Snackbar, Text } from 'react-native-paper';

import {
  saveAppSetting,
  useAppSettings,
  type AppSettings,
  type ThemeMode,
} from '../../core/preferences/app_settings';
import { hiddenFromAssistiveTech } from '../../core/ui/components/accessibility';
import { AppBackAction } from '../../core/ui/components/app_back_action';
import { RadioRow } from '../../core/ui/components/radio_row';
import { SwitchRow } from '../../core/ui/components/switch_row';
import { ClearHistoryMenu, HistorySettingsControls } from '../../feature_browsing_history';
import { useAppNavigation, useSettingsSection } from '../../feature_navigation';
import { versionText } from '../about/app_version';

/**
 * The radio rows are drawn in this order.
 */
const themeChoices: { value: ThemeMode; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/**
 * The page's test looks for this sentence word for word, so the two have to change together.
 */
const notSaved = 'The setting could not be saved on this device; it holds until the app is closed.';

/**
 * The ref sits on a wrapping View so that the heading's position can be measured. `at` is
 * optional, and of the headings here only History passes it.
 */
function SectionHeading({ title, at }: { title: string; at?: RefObject<View | null> }) {
  return (
    <View ref={at}>
      <List.Subheader role="heading" aria-level={2} style={styles.heading}>
        {title}
      </List.Subheader>
    </View>
  );
}

/** The screen behind "/settings". */
export function SettingsPage() {
  const navigation = useAppNavigation();
  const section = useSettingsSection();
  const settings = useAppSettings();
  // One notice at a time: a new message replaces the one showing, and null hides the snackbar.
  const [notice, setNotice] = useState<string | null>(null);
  const scroll = useRef<ScrollView>(null);

  // Takes the key first and returns the handler, so `change('crashReports')` can be passed
  // straight to `onChange`. The type parameter ties the value to its key: the handler for
  // `themeMode` accepts a `ThemeMode` and no boolean.
  const change =
    <K extends keyof AppSettings>(key: K) =>
    (value: AppSettings[K]) => {
      // The outcome arrives as a flag: true passes silently, false raises the notice. The control
      // does not wait for it, as its value comes from the settings hook.
      void saveAppSetting(key, value).then((saved) => {
        if (!saved) setNotice(notSaved);
      });
    };

  // Opened from the history screen: the history section comes into view,
  // and stays there while what is above it settles, until the user scrolls.
  const following = useRef(section === 'history');
  // The view the heading is measured against. It starts at the very top of the scrolled content,
  // which has no top padding, so an offset within it serves directly as a scroll position.
  const column = useRef<View>(null);
  const historyHeading = useRef<View>(null);
  // Called on each layout of the column and each change of content size. If the heading first lies
  // at 900 and a section above then grows by 20, the second call moves the page to 920.
  const showHistory = () => {
    const content = column.current;
    if (!following.current || content === null) return;
    historyHeading.current?.measureLayout(content, (_x, y) => {
      // The measurement answers through a callback, and the user may have touched the page in the
      // meantime, so the flag is checked again. The jump is not animated, since it can repeat
      // while the layout settles.
      if (following.current) scroll.current?.scrollTo({ y, animated: false });
    });
  };
  // One way only: nothing sets the flag back to true while the page is mounted. Being a ref, it
  // takes effect at once and without a render.
  const stopFollowing = () => {
    following.current = false;
  };

  // Touch, drag and mouse wheel each end the following, because a wheel on web causes neither of
  // the other two. `onWheel` is spread in as an object since it is not among the typed props of
  // `ScrollView`. The switch for search text is only disabled while statistics are off; its value
  // is left alone, so the earlier choice is back when they are switched on again. The back button
  // is drawn only if there is a screen to return to.
  return (
    <View style={styles.screen}>
      <View role="banner">
        <Appbar.Header>
          {navigation.canGoBack() ? <AppBackAction onPress={() => navigation.goBack()} /> : null}
          <Appbar.Content title="Settings" />
        </Appbar.Header>
      </View>
      <ScrollView
        ref={scroll}
        role="main"
        style={styles.screen}
        contentContainerStyle={styles.page}
        onContentSizeChange={showHistory}
        onScrollBeginDrag={stopFollowing}
        onTouchStart={stopFollowing}
        {...{ onWheel: stopFollowing }}
      >
        <View ref={column} style={styles.column} onLayout={showHistory}>
          <SectionHeading title="Appearance" />
          <View style={styles.block}>
            <View role="radiogroup" aria-label="Appearance">
              {themeChoices.map(({ value, label }) => (
                <RadioRow
                  key={value}
                  label={label}
                  selected={settings.themeMode === value}
                  onSelect={() => change('themeMode')(value)}
                />
              ))}
            </View>
            <Text variant="bodySmall" style={styles.note}>
              System follows the device&apos;s light or dark setting.
            </Text>
          </View>
          <Divider />

          <SectionHeading title="Search" />
          <View style={styles.block}>
            <SwitchRow
              label="Suggestions from the search engine"
              description="What you type is sent to the selected engine as you type, for its suggestions."
              value={settings.searchSuggestions}
              onChange={change('searchSuggestions')}
            />
            <SwitchRow
              label="Open typed addresses as sites"
              description="An address typed in the search field opens that site instead of a search."
              value={settings.openTypedAddresses}
              onChange={change('openTypedAddresses')}
            />
          </View>
          <Divider />

          <SectionHeading title="Privacy" />
          <View style={styles.block}>
            <SwitchRow
              label="Usage statistics"
              description="Sends which features you use to Firebase Analytics, to improve Tarvelo."
              value={settings.usageStatistics}
              onChange={change('usageStatistics')}
            />
            <SwitchRow
              label="Include what you search for"
              description={
                settings.usageStatistics
                  ? 'Usage statistics carry the words you search for. Off, they are sent without them.'
                  : 'Only with usage statistics on.'
              }
              value={settings.includeSearchText}
              onChange={change('includeSearchText')}
              disabled={!settings.usageStatistics}
            />
            <SwitchRow
              label="Crash reports"
              description="Sends a report to Firebase Crashlytics when something goes wrong in Tarvelo."
              value={settings.crashReports}
              onChange={change('crashReports')}
            />
          </View>
          <Divider />

          <SectionHeading title="History" at={historyHeading} />
          <View style={styles.block}>
            <HistorySettingsControls onNotice={setNotice} />
          </View>
          <ClearHistoryMenu
            onNotice={setNotice}
            anchor={(open) => (
              <List.Item
                title="Clear history"
                description="Entries from the last hour, today, the last 7 days or everything"
                left={(props) => (
                  <View {...hiddenFromAssistiveTech}>
                    <List.Icon {...props} icon="delete-sweep" />
                  </View>
                )}
                onPress={open}
                role="button"
              />
            )}
          />
          <Divider />

          <SectionHeading title="About" />
          <List.Item title="Version" description={versionText()} />
          <List.Item
            title="Open-source licences"
            description="The packages Tarvelo is built on, and the bang list"
            onPress={() => navigation.push('/licences')}
            role="link"
            right={(props) => (
              <View {...hiddenFromAssistiveTech}>
                <List.Icon {...props} icon="chevron-right" />
              </View>
            )}
          />
        </View>
      </ScrollView>
      <Snackbar visible={notice !== null} onDismiss={() => setNotice(null)}>
        {notice ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * `page` centres the column once the window is wider than its limit: at 1200 wide, 240 stays free
 * on either side of the 720.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { alignItems: 'center', paddingBottom: 24 },
  // On a tablet or a desktop window the rows keep a readable length.
  column: { width: '100%', maxWidth: 720 },
  heading: { fontWeight: '600' },
  block: { paddingHorizontal: 16, paddingBottom: 8 },
  note: { marginTop: 4 },
});
