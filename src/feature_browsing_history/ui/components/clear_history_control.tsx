import { useState, type ReactNode } from 'react';
import { List, Menu, Portal } from 'react-native-paper';

import { EventLogger } from '../../../core/event_logger';
import { sl } from '../../../di/service_locator';
import { clearRanges, rangeStart, type ClearRange } from '../../domain/entity/history_range';
import { ClearSearchHistoryUseCase } from '../../domain/use_case/clear_search_history_use_case';
import { CountSearchHistoryUseCase } from '../../domain/use_case/count_search_history_use_case';
import { ClearHistoryDialog, rangeLabels, type ClearRequest } from './clear_history_dialog';

/** Names of the ranges as analytics receives them. */
const rangeParameter: Record<ClearRange, string> = {
  lastHour: 'last_hour',
  today: 'today',
  last7Days: 'last_7_days',
  everything: 'everything',
};

/**
 * Clearing a range of the history: `ask` counts what would go and opens the
 * dialog that says so; the dialog, in a portal, goes anywhere in the screen.
 */
export function useClearHistory(onNotice: (message: string) => void): {
  ask: (range: ClearRange) => void;
  dialog: ReactNode;
} {
  const [useCases] = useState(() => ({
    count: sl.get(CountSearchHistoryUseCase),
    clear: sl.get(ClearSearchHistoryUseCase),
  }));
  const [request, setRequest] = useState<ClearRequest | null>(null);

  const ask = (range: ClearRange) => {
    // The range is fixed when asked, so what the dialog counted is what goes.
    const since = rangeStart(range, Date.now());
    useCases.count.execute(since).then(
      (count) => setRequest({ range, since, count }),
      () => onNotice('Could not read the history. Nothing was deleted.'),
    );
  };

  const clear = ({ range, since }: ClearRequest) => {
    setRequest(null);
    useCases.clear.execute(since).then(
      (removed) => {
        EventLogger.logEvent('Clear browser History', { range: rangeParameter[range] });
        onNotice(removed === 1 ? '1 entry deleted' : `${removed} entries deleted`);
      },
      () => onNotice('Could not clear the history. Nothing was deleted.'),
    );
  };

  return {
    ask,
    dialog: (
      <Portal>
        <ClearHistoryDialog request={request} onCancel={() => setRequest(null)} onConfirm={clear} />
      </Portal>
    ),
  };
}

/** The ranges to clear, as a menu anchored on whatever opens it. */
export function ClearRangeMenu({
  anchor,
  visible,
  onDismiss,
  onPick,
}: {
  anchor: ReactNode;
  visible: boolean;
  onDismiss: () => void;
  onPick: (range: ClearRange) => void;
}) {
  // Only an open menu is mounted, so a closed one never animates.
  if (!visible) return <>{anchor}</>;
  return (
    <Menu visible onDismiss={onDismiss} anchor={anchor}>
      {clearRanges.map((range) => (
        <Menu.Item
          key={range}
          title={rangeLabels[range]}
          onPress={() => {
            onDismiss();
            onPick(range);
          }}
        />
      ))}
    </Menu>
  );
}

/** A "Clear history" row for a settings list, with the same menu and dialog as the history screen. */
export function ClearHistoryControl({ onNotice }: { onNotice: (message: string) => void }) {
  const [open, setOpen] = useState(false);
  const { ask, dialog } = useClearHistory(onNotice);
  return (
    <>
      <ClearRangeMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        onPick={ask}
        anchor={
          <List.Item
            title="Clear history"
            description="Last hour, today, last 7 days or everything"
            left={(props) => <List.Icon {...props} icon="delete-sweep" />}
            onPress={() => setOpen(true)}
            accessibilityRole="button"
          />
        }
      />
      {dialog}
    </>
  );
}
