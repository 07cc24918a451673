// Screens loaded after start-up on web (lazy_screens.web.tsx). A device has the
// whole bundle already, so they are the screens themselves.
export { BrowserPage } from '../browser';
export { BrowsingHistoryPage } from '../feature_browsing_history/later';
export { MyEngineEditorPage } from '../feature_my_engines/later';
export { LicencesPage, SettingsPage } from '../feature_settings';

export function prefetchScreens(): void {}
