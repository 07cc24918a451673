import { act } from '@testing-library/react-native';

import type {
  HistoryView,
  HistoryWindow,
} from '../src/feature_browsing_history/data/dao/history_window';
import type { SearchHistoryDB } from '../src/feature_browsing_history/data/db/search_history_db';
import type { SearchHistoryModel } from '../src/feature_browsing_history/domain/entity/search_history_model';
import { WatchSearchHistoryUseCase } from '../src/feature_browsing_history/domain/use_case/watch_search_history_use_case';

/** A history whose windows the test feeds by hand: what the screen is shown, and when. */
export class FedHistory extends WatchSearchHistoryUseCase {
  /** The text of every window asked for. */
  readonly texts: string[] = [];
  /** Windows started and not yet stopped. */
  running = 0;
  private current: {
    onView: (view: HistoryView) => void;
    onError: (error: unknown) => void;
  } | null = null;

  constructor() {
    super({} as SearchHistoryDB);
  }

  override execute(text: string): HistoryWindow {
    this.texts.push(text);
    const handle = { onView: (_view: HistoryView) => {}, onError: (_error: unknown) => {} };
    const window = {
      start: (onView: (view: HistoryView) => void, onError: (error: unknown) => void) => {
        handle.onView = onView;
        handle.onError = onError;
        this.current = handle;
        this.running += 1;
      },
      stop: () => {
        this.running -= 1;
        if (this.current === handle) this.current = null;
      },
      loadMore: () => {},
    };
    return window as unknown as HistoryWindow;
  }

  /** Fails the latest window's read. */
  fail(error: unknown): Promise<void> {
    return act(async () => this.current?.onError(error));
  }

  /** Shows the latest window these rows. */
  deliver(rows: SearchHistoryModel[], complete = true): Promise<void> {
    return act(async () => this.current?.onView({ rows, complete }));
  }
}
