import { useIsFocused } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Menu, Snackbar } from 'react-native-paper';

import { iconButtonTarget, useFocusReturn } from '../../../core/ui/components/accessibility';
import { AppBackAction } from '../../../core/ui/components/app_back_action';
import { EventLogger } from '../../../core/event_logger';
import { copyAddress, openInSystemBrowser, sharePage } from '../../../core/ui/page_actions';
import { useSystemBackAction } from '../../../core/ui/sheet_back_action';
import { sl } from '../../../di/service_locator';
import { useAppNavigation } from '../../../feature_navigation';
import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import { HistorySettings } from '../../domain/history_settings';
import { DeleteSearchHistoryUseCase } from '../../domain/use_case/delete_search_history_use_case';
import { RestoreSearchHistoryUseCase } from '../../domain/use_case/restore_search_history_use_case';
import { WatchSearchHistoryUseCase } from '../../domain/use_case/watch_search_history_use_case';
import { ClearHistoryMenu } from '../components/clear_history_menu';
import {
  actionsFor,
  entryActionIcons,
  entryActionLabels,
  type EntryAction,
} from '../components/entry_actions';
import { entryTitle } from '../components/history_entry_text';
import { useHistorySettings } from '../components/history_settings_controls';
import { BrowsingHistoryBody, type HistorySelection } from './browsing_history_body';

type Notice = { readonly message: string; readonly undo?: () => void };

/** The screen behind "/browsing-history". */
export function BrowsingHistoryPage() {
  const navigation = useAppNavigation();
  const [useCases] = useState(() => ({
    watch: sl.get(WatchSearchHistoryUseCase),
    delete: sl.get(DeleteSearchHistoryUseCase),
    restore: sl.get(RestoreSearchHistoryUseCase),
    settings: sl.get(HistorySettings),
  }));
  const settings = useHistorySettings(useCases.settings);
  const [notice, setNotice] = useState<Notice | null>(null);
  const say = useCallback((message: string) => setNotice({ message }), []);
  const [selectionMenuOpen, setSelectionMenuOpen] = useState(false);
  // The rows picked, by id, in the order picked.
  const [selected, setSelected] = useState<ReadonlyMap<number, SearchHistoryModel>>(new Map());
  const screen = useRef<View>(null);
  const focused = useIsFocused();
  useFocusReturn(screen, focused);

  const deleteEntries = (rows: readonly SearchHistoryModel[]) => {
    if (rows.length === 0) return;
    const single = rows.length === 1;
    const parameters = single ? undefined : { count: String(rows.length) };
    const deleting = single
      ? useCases.delete.execute(rows[0]!).then(() => 1)
      : useCases.delete.executeAll(rows);
    deleting.then(
      () => {
        EventLogger.logEvent('Delete browser History Item', parameters);
        setNotice({
          message: single ? 'Entry deleted' : `${rows.length} entries deleted`,
          undo: () => {
            useCases.restore.executeAll(rows).then(
              // A delete undone is not counted as one.
              () => EventLogger.logEvent('Undo Delete browser History Item', parameters),
              () =>
                say(
                  single ? 'Could not bring the entry back.' : 'Could not bring every entry back.',
                ),
            );
          },
        });
      },
      () =>
        say(
          single
            ? 'Could not delete the entry. Nothing was changed.'
            : 'Could not delete the entries. Nothing was changed.',
        ),
    );
  };

  const open = (row: SearchHistoryModel) => {
    navigation.push('/browser', { url: row.url });
    EventLogger.logEvent('Click browser History Item', { url: row.url, name: row.name });
  };

  const act = (action: EntryAction, row: SearchHistoryModel) => {
    switch (action) {
      case 'open':
        open(row);
        return;
      case 'openElsewhere':
        openInSystemBrowser(row.url).catch(() => say('No app could open this address.'));
        return;
      case 'copy':
        copyAddress(row.url).then(
          () => say('Address copied'),
          () => say('Could not copy the address.'),
        );
        return;
      case 'share':
        sharePage({ url: row.url, title: row.name }).then(
          (how) => {
            if (how === 'copied') say('Address copied');
          },
          () => say('Could not share the address.'),
        );
        return;
      case 'select':
        if (row.id !== undefined) setSelected(new Map([[row.id, row]]));
        return;
      case 'delete':
        deleteEntries([row]);
        return;
    }
  };

  const selection: HistorySelection = useMemo(
    () => ({
      ids: new Set(selected.keys()),
      onStart: (row) => {
        if (row.id === undefined) return;
        const id = row.id;
        setSelected((current) => new Map(current).set(id, row));
      },
      onToggle: (row) => {
        if (row.id === undefined) return;
        const id = row.id;
        setSelected((current) => {
          const next = new Map(current);
          if (!next.delete(id)) next.set(id, row);
          return next;
        });
      },
    }),
    [selected],
  );

  const endSelection = () => {
    setSelectionMenuOpen(false);
    setSelected(new Map());
  };
  // Back (Android's button, the browser's, Escape) lets go of the selection first.
  useSystemBackAction(selected.size > 0, endSelection, focused, screen);
  const selectedRows = [...selected.values()];
  const only = selectedRows.length === 1 ? selectedRows[0] : undefined;

  const resume = () => {
    EventLogger.logEvent('Pause browser History', { paused: 'false' });
    void useCases.settings.setPaused(false).then((saved) => {
      if (!saved)
        say('The setting could not be saved on this device; it holds until the app is closed.');
    });
  };

  const selectionMoreButton = (
    <Appbar.Action
      {...iconButtonTarget}
      icon="more-vert"
      accessibilityLabel="More for the selected entry"
      onPress={() => setSelectionMenuOpen(true)}
    />
  );

  const appBar =
    selected.size > 0 ? (
      <Appbar.Header mode="small">
        <Appbar.Action
          {...iconButtonTarget}
          icon="close"
          accessibilityLabel="Cancel selection"
          onPress={endSelection}
        />
        <Appbar.Content
          title={selected.size === 1 ? '1 selected' : `${selected.size} selected`}
          accessibilityLiveRegion="polite"
        />
        <Appbar.Action
          {...iconButtonTarget}
          icon="delete-outline"
          accessibilityLabel={
            selected.size === 1 ? 'Delete the selected entry' : 'Delete the selected entries'
          }
          onPress={() => {
            const rows = selectedRows;
            endSelection();
            deleteEntries(rows);
          }}
        />
        {only === undefined ? null : selectionMenuOpen ? (
          <Menu visible onDismiss={() => setSelectionMenuOpen(false)} anchor={selectionMoreButton}>
            {actionsFor(only, false).map((action) => (
              <Menu.Item
                key={action}
                leadingIcon={entryActionIcons[action]}
                title={entryActionLabels[action]}
                accessibilityLabel={`${entryActionLabels[action]}: ${entryTitle(only)}`}
                onPress={() => {
                  endSelection();
                  act(action, only);
                }}
              />
            ))}
          </Menu>
        ) : (
          selectionMoreButton
        )}
      </Appbar.Header>
    ) : (
      <Appbar.Header>
        {navigation.canGoBack() ? <AppBackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="Browsing History" />
        <ClearHistoryMenu
          anchor={(open) => (
            <Appbar.Action
              {...iconButtonTarget}
              icon="delete-sweep"
              accessibilityLabel="Clear history"
              onPress={open}
            />
          )}
          onNotice={say}
        />
        {/* The history's settings live in the app's settings, which open on them. */}
        <Appbar.Action
          {...iconButtonTarget}
          icon="settings"
          accessibilityLabel="History settings"
          onPress={() => navigation.push('/settings', { section: 'history' })}
        />
      </Appbar.Header>
    );

  return (
    <View ref={screen} style={styles.screen}>
      <View role="banner">{appBar}</View>
      <View role="main" style={styles.screen}>
        <BrowsingHistoryBody
          watchSearchHistoryUseCase={useCases.watch}
          searchable
          onAction={act}
          selection={selection}
          paused={settings?.paused === true}
          onResume={resume}
        />
      </View>
      <Snackbar
        visible={notice !== null}
        onDismiss={() => setNotice(null)}
        action={
          notice?.undo === undefined
            ? undefined
            : { label: 'Undo', onPress: notice.undo, accessibilityLabel: 'Undo' }
        }
      >
        {notice?.message ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
