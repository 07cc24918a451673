// What the rest of the app may use of the browsing history.
export type { SearchHistoryDB } from './data/db/search_history_db';
export type { SearchHistoryModel } from './domain/entity/search_history_model';
export { InsertSearchHistoryUseCase } from './domain/use_case/insert_search_history_use_case';
export { HistoryPausedLine } from './ui/components/history_paused_line';
export { readableAddress } from './ui/components/history_entry_text';
export { HistorySettingsControls } from './ui/components/history_settings_controls';
export { ClearHistoryMenu } from './ui/components/clear_history_menu';
