import { sl } from '../../di/service_locator';
import { InsertSearchHistoryUseCase } from '../../feature_browsing_history';
import { BrowserBody } from './browser_body';

/** The screen behind "/browser": a bare page holding the browser view. */
export function BrowserPage() {
  return <BrowserBody insertSearchHistoryUseCase={sl.get(InsertSearchHistoryUseCase)} />;
}
