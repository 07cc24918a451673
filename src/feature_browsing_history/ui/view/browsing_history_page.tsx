import { useIsFocused } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Menu, Portal, Snackbar } from 'react-native-paper';

import { iconButtonTarget, useFocusReturn } from '../../../core/ui/components/accessibility';
import { AppBackAction } from '../../../core/ui/components/app_back_action';
import { EventLogger } from '../../../core/event_logger';
import { sl } from '../../../di/service_locator';
import { useAppNavigation } from '../../../feature_navigation';
import { clearRanges, rangeStart, type ClearRange } from '../../domain/entity/history_range';
import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import { HistorySettings } from '../../domain/history_settings';
import { ApplyHistoryRetentionUseCase } from '../../domain/use_case/apply_history_retention_use_case';
import { ClearSearchHistoryUseCase } from '../../domain/use_case/clear_search_history_use_case';
import { CountSearchHistoryUseCase } from '../../domain/use_case/count_search_history_use_case';
import { DeleteSearchHistoryUseCase } from '../../domain/use_case/delete_search_history_use_case';
import { GetAllSearchHistoryUseCase } from '../../domain/use_case/get_all_search_history_use_case';
import { RestoreSearchHistoryUseCase } from '../../domain/use_case/restore_search_history_use_case';
import { SearchSearchHistoryUseCase } from '../../domain/use_case/search_search_history_use_case';
import {
  ClearHistoryDialog,
  rangeLabels,
  type ClearRequest,
} from '../components/clear_history_dialog';
import { HistorySettingsDialog } from '../components/history_settings_dialog';
import { BrowsingHistoryBody } from './browsing_history_body';

type Notice = { readonly message: string; readonly undo?: () => void };

/** Names of the ranges as analytics receives them. */
const rangeParameter: Record<ClearRange, string> = {
  lastHour: 'last_hour',
  today: 'today',
  last7Days: 'last_7_days',
  everything: 'everything',
};

const rangeStartingNow = (range: ClearRange) => rangeStart(range, Date.now());

/** The screen behind "/browsing-history". */
export function BrowsingHistoryPage() {
  const navigation = useAppNavigation();
  const [useCases] = useState(() => ({
    getAll: sl.get(GetAllSearchHistoryUseCase),
    search: sl.get(SearchSearchHistoryUseCase),
    delete: sl.get(DeleteSearchHistoryUseCase),
    restore: sl.get(RestoreSearchHistoryUseCase),
    count: sl.get(CountSearchHistoryUseCase),
    clear: sl.get(ClearSearchHistoryUseCase),
    retention: sl.get(ApplyHistoryRetentionUseCase),
    settings: sl.get(HistorySettings),
  }));
  const [notice, setNotice] = useState<Notice | null>(null);
  const [clearMenuOpen, setClearMenuOpen] = useState(false);
  const [clearRequest, setClearRequest] = useState<ClearRequest | null>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const screen = useRef<View>(null);
  useFocusReturn(screen, useIsFocused());

  const deleteEntry = (row: SearchHistoryModel) => {
    useCases.delete.execute(row).then(
      () => {
        EventLogger.logEvent('Delete browser History Item');
        setNotice({
          message: 'Entry deleted',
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

  const askToClear = (range: ClearRange) => {
    setClearMenuOpen(false);
    // The range is fixed when asked, so what the dialog counted is what goes.
    const since = rangeStartingNow(range);
    useCases.count.execute(since).then(
      (count) => setClearRequest({ range, since, count }),
      () => setNotice({ message: 'Could not read the history. Nothing was deleted.' }),
    );
  };

  const clear = ({ range, since }: ClearRequest) => {
    setClearRequest(null);
    useCases.clear.execute(since).then(
      (removed) => {
        EventLogger.logEvent('Clear browser History', { range: rangeParameter[range] });
        setNotice({ message: removed === 1 ? '1 entry deleted' : `${removed} entries deleted` });
      },
      () => setNotice({ message: 'Could not clear the history. Nothing was deleted.' }),
    );
  };

  const clearButton = (
    <Appbar.Action
      {...iconButtonTarget}
      icon="delete-sweep"
      accessibilityLabel="Clear history"
      onPress={() => setClearMenuOpen(true)}
    />
  );

  return (
    <View ref={screen} style={styles.screen}>
      <View role="banner">
        <Appbar.Header>
          {navigation.canGoBack() ? <AppBackAction onPress={() => navigation.goBack()} /> : null}
          <Appbar.Content title="Browsing History" />
          {clearMenuOpen ? (
            <Menu visible onDismiss={() => setClearMenuOpen(false)} anchor={clearButton}>
              {clearRanges.map((range) => (
                <Menu.Item
                  key={range}
                  title={rangeLabels[range]}
                  onPress={() => askToClear(range)}
                />
              ))}
            </Menu>
          ) : (
            clearButton
          )}
          <Appbar.Action
            {...iconButtonTarget}
            icon="settings"
            accessibilityLabel="History settings"
            onPress={() => setSettingsOpen(true)}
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
      <Portal>
        <ClearHistoryDialog
          request={clearRequest}
          onCancel={() => setClearRequest(null)}
          onConfirm={clear}
        />
        <HistorySettingsDialog
          visible={settingsOpen}
          settings={useCases.settings}
          retention={useCases.retention}
          onDismiss={() => setSettingsOpen(false)}
          onNotice={(message) => setNotice({ message })}
        />
      </Portal>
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
