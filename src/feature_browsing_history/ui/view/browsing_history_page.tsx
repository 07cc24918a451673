/*
 * Shows the browsing history under an app bar and reports the outcome of each action in one
 * snackbar. The list and the search field belong to the body, which gets its use cases from here
 * and hands back the row to delete. Deleting and undoing run in this component, while the clear
 * menu does its own work and only passes up a message. All of these meet in a single notice state
 * that the snackbar reads.
 */
import { useIsFocused } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Snackbar } from 'react-native-paper';

import { iconButtonTarget, useFocusReturn } from '../../../core/ui/components/accessibility';
import { AppBackAction } from '../../../core/ui/components/app_back_action';
import { EventLogger } from '../../../core/event_logger';
import { sl } from '../../../di/service_locator';
import { useAppNavigation } from '../../../feature_navigation';
import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import { DeleteSearchHistoryUseCase } from '../../domain/use_case/delete_search_history_use_case';
import { GetAllSearchHistoryUseCase } from '../../domain/use_case/get_all_search_history_use_case';
import { RestoreSearchHistoryUseCase } from '../../domain/use_case/restore_search_history_use_case';
import { SearchSearchHistoryUseCase } from '../../domain/use_case/search_search_history_use_case';
import { ClearHistoryMenu } from '../components/clear_history_menu';
import { BrowsingHistoryBody } from './browsing_history_body';

/**
 * With undo set, the snackbar offers a button; without it, the message stands alone.
 */
type Notice = { readonly message: string; readonly undo?: () => void };

/** The screen behind "/browsing-history". */
export function BrowsingHistoryPage() {
  const navigation = useAppNavigation();
  // The initializer runs only on the first render, so the use cases stay the same objects for the
  // life of the screen. Looked up on every render, a factory could hand out new ones each time.
  const [useCases] = useState(() => ({
    getAll: sl.get(GetAllSearchHistoryUseCase),
    search: sl.get(SearchSearchHistoryUseCase),
    delete: sl.get(DeleteSearchHistoryUseCase),
    restore: sl.get(RestoreSearchHistoryUseCase),
  }));
  // Holds one notice at a time. A newer one replaces the older together with its undo, so only the
  // latest deletion can be taken back, and only until the snackbar is dismissed.
  const [notice, setNotice] = useState<Notice | null>(null);
  const screen = useRef<View>(null);
  useFocusReturn(screen, useIsFocused());

  const deleteEntry = (row: SearchHistoryModel) => {
    // The failure callback is passed as the second argument of then, so it answers only for the
    // delete itself and not for an error thrown while the success is being handled.
    useCases.delete.execute(row).then(
      () => {
        EventLogger.logEvent('Delete browser History Item');
        setNotice({
          message: 'Entry deleted',
          // Keeps the whole deleted row in its closure, so the restore receives the same id and
          // time and not just the title and address.
          undo: () => {
            useCases.restore.execute(row).then(
              // A delete undone is not counted as one.
              () => EventLogger.logEvent('Undo Delete browser History Item'),
              () => setNotice({ message: 'Could not bring the entry back.' }),
            );
          },
        });
      },
      () => setNotice({ message: 'Could not delete the entry. Nothing was changed.' }),
    );
  };

  return (
    <View ref={screen} style={styles.screen}>
      <View role="banner">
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
            onNotice={(message) => setNotice({ message })}
          />
          {/* The history's settings live in the app's settings, which open on them. */}
          <Appbar.Action
            {...iconButtonTarget}
            icon="settings"
            accessibilityLabel="History settings"
            onPress={() => navigation.push('/settings', { section: 'history' })}
          />
        </Appbar.Header>
      </View>
      <View role="main" style={styles.screen}>
        <BrowsingHistoryBody
          getAllSearchHistoryUseCase={useCases.getAll}
          searchSearchHistoryUseCase={useCases.search}
          onDelete={deleteEntry}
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

/**
 * Used by both the outer view and the main area, so that the list fills whatever height the app
 * bar leaves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
});
