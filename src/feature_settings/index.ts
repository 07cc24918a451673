// The app's settings screen and what it opens: appearance, search, privacy,
// history and the open-source licences.
export { SettingsPage } from './ui/settings_page';
export { LicencesPage } from './ui/licences_page';
