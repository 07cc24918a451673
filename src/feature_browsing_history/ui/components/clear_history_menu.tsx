import { useState, type ReactNode } from 'react';
import { Menu, Portal } from 'react-native-paper';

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

const rangeStartingNow = (range: ClearRange) => rangeStart(range, Date.now());

type Props = {
  /** The control that opens the menu of ranges, given what opens it. */
  anchor: (open: () => void) => ReactNode;
  onNotice: (message: string) => void;
};

/**
 * "Clear history": a menu of ranges, a dialog that says how many entries go,
 * then the clear. The history screen and the settings screen both use it.
 */
export function ClearHistoryMenu({ anchor, onNotice }: Props) {
  const [useCases] = useState(() => ({
    count: sl.get(CountSearchHistoryUseCase),
    clear: sl.get(ClearSearchHistoryUseCase),
  }));
  const [open, setOpen] = useState(false);
  const [request, setRequest] = useState<ClearRequest | null>(null);
  const opener = anchor(() => setOpen(true));

  const askToClear = (range: ClearRange) => {
    setOpen(false);
    // The range is fixed when asked, so what the dialog counted is what goes.
    const since = rangeStartingNow(range);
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

  return (
    <>
      {open ? (
        <Menu visible onDismiss={() => setOpen(false)} anchor={opener}>
          {clearRanges.map((range) => (
            <Menu.Item key={range} title={rangeLabels[range]} onPress={() => askToClear(range)} />
          ))}
        </Menu>
      ) : (
        opener
      )}
      <Portal>
        <ClearHistoryDialog request={request} onCancel={() => setRequest(null)} onConfirm={clear} />
      </Portal>
    </>
  );
}
