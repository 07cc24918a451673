/*
 * Loads the list of packages and shows it as a searchable list whose rows open to the licence
 * text. The page is loading, failed or ready, and the list can be reached only when ready. An
 * effect starts the load, and the retry button starts it again by raising a counter the effect
 * depends on. Once the list is there, the search text narrows it in memory, without another load.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Divider,
  IconButton,
  List,
  Searchbar,
  Text,
} from 'react-native-paper';

import { reportNonFatal } from '../../core/crash_reports';
import {
  focusRingAround,
  hiddenFromAssistiveTech,
  iconButtonTarget,
} from '../../core/ui/components/accessibility';
import { AppBackAction } from '../../core/ui/components/app_back_action';
import { useAppNavigation } from '../../feature_navigation';
import {
  loadLicences,
  notLoadedHint,
  type LicencedPackage,
  type Licences,
} from '../about/licences';

type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; licences: Licences };

const keyOf = (entry: LicencedPackage) => `${entry.name}@${entry.version}`;

/** The packages whose name holds `text`, ignoring case; all of them for no text. */
export function packagesNamed(
  packages: readonly LicencedPackage[],
  text: string,
): readonly LicencedPackage[] {
  // Both sides are lowered and the typed text is trimmed, so ' EXPO ' becomes 'expo' and finds
  // both 'expo' and 'expo-sqlite'. Spaces alone count as no text.
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return packages;
  return packages.filter((entry) => entry.name.toLowerCase().includes(wanted));
}

function Entry({ entry, text }: { entry: LicencedPackage; text: string | undefined }) {
  // Each row keeps its own open state, so several can be open at once. The list unmounts rows far
  // out of view, and such a row is closed when it comes back.
  const [open, setOpen] = useState(false);
  return (
    <List.Accordion
      title={entry.name}
      description={`${entry.version} · ${entry.licence}`}
      expanded={open}
      onPress={() => setOpen(!open)}
      // The chevron beside the name says nothing the expanded state does not.
      right={({ isExpanded }) => (
        <View {...hiddenFromAssistiveTech}>
          <List.Icon icon={isExpanded ? 'expand-less' : 'expand-more'} />
        </View>
      )}
    >
      <View style={styles.text}>
        <Text variant="bodySmall" selectable>
          {text ??
            `This package carries no licence text of its own; it is published under ${entry.licence}.`}
        </Text>
      </View>
    </List.Accordion>
  );
}

/** The screen behind "/licences": every package the app is built on, with its licence. */
export function LicencesPage() {
  const navigation = useAppNavigation();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [filter, setFilter] = useState('');
  const shown = useMemo(
    () => (loaded.state === 'ready' ? packagesNamed(loaded.licences.packages, filter) : []),
    [loaded, filter],
  );
  // Setting the state to loading only swaps what is drawn; the raised count, say from 0 to 1, is
  // what runs the effect again.
  const retry = useCallback(() => {
    setLoaded({ state: 'loading' });
    setAttempt((count) => count + 1);
  }, []);
  useEffect(() => {
    // Belongs to this run of the effect alone, so cleaning up one run can't silence a later one.
    let live = true;
    loadLicences().then(
      (licences) => {
        if (live) setLoaded({ state: 'ready', licences });
      },
      (error: unknown) => {
        // Offline on web, or the build changed under the page; a damaged file on a device.
        reportNonFatal(error);
        // The report above is sent either way; only the state change depends on the page still
        // waiting for this load.
        if (live) setLoaded({ state: 'failed' });
      },
    );
    // Runs on unmount and before the next attempt, so a late answer from an earlier load changes
    // nothing.
    return () => {
      live = false;
    };
  }, [attempt]);

  // The list header is passed as an element, not as an inline component: a function made anew on
  // each render would be a new type, and the search field would be remounted and lose focus at
  // each letter. The header counts the whole list, not the rows shown. A null `text` becomes
  // undefined, for which the row writes its own sentence; other indexes were checked against
  // `texts` when the list was read.
  return (
    <View style={styles.screen}>
      <View role="banner">
        <Appbar.Header>
          {navigation.canGoBack() ? <AppBackAction onPress={() => navigation.goBack()} /> : null}
          <Appbar.Content title="Open-source licences" />
        </Appbar.Header>
      </View>
      <View role="main" style={styles.screen}>
        {loaded.state === 'loading' ? (
          <View style={styles.centre}>
            <ActivityIndicator accessibilityLabel="Loading" />
          </View>
        ) : loaded.state === 'failed' ? (
          <View style={styles.centre} accessibilityRole="alert">
            <Text variant="titleMedium">The licences could not be loaded</Text>
            <Text variant="bodyMedium" style={styles.message}>
              {notLoadedHint}
            </Text>
            <Button mode="contained" onPress={retry}>
              Try again
            </Button>
          </View>
        ) : (
          <FlatList
            style={styles.screen}
            contentContainerStyle={styles.list}
            data={shown}
            keyExtractor={keyOf}
            ItemSeparatorComponent={Divider}
            keyboardShouldPersistTaps="handled"
            ListHeaderComponent={
              <>
                <Text variant="bodyMedium" style={styles.intro}>
                  Tarvelo is built on these {loaded.licences.packages.length.toLocaleString()}{' '}
                  open-source packages and data sets, each used under its licence. Open one to read
                  it.
                </Text>
                <View style={styles.search} {...focusRingAround}>
                  <Searchbar
                    placeholder="Search by name"
                    role="searchbox"
                    aria-label="Search licences by package name"
                    icon="search"
                    searchAccessibilityLabel="Search"
                    // Paper's own clear button is 40 wide and its glyph unnamed: this one is 48 to tap.
                    right={({ color }) =>
                      filter === '' ? null : (
                        <IconButton
                          icon="close"
                          iconColor={color}
                          accessibilityLabel="Clear search"
                          onPress={() => setFilter('')}
                          {...iconButtonTarget}
                        />
                      )
                    }
                    value={filter}
                    onChangeText={setFilter}
                    autoCorrect={false}
                    autoCapitalize="none"
                  />
                </View>
              </>
            }
            ListEmptyComponent={
              <Text variant="bodyLarge" style={styles.intro}>
                No package by that name.
              </Text>
            }
            renderItem={({ item }) => (
              <Entry
                entry={item}
                text={item.text === null ? undefined : loaded.licences.texts[item.text]}
              />
            )}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 8 },
  message: { marginBottom: 8, textAlign: 'center' },
  list: { width: '100%', maxWidth: 720, alignSelf: 'center', paddingBottom: 24 },
  intro: { padding: 16 },
  search: { marginHorizontal: 16, marginBottom: 8, borderRadius: 28 },
  text: { paddingHorizontal: 16, paddingBottom: 16 },
});
