// The history screen, which the web build loads after the first screen.
export { BrowsingHistoryPage } from './ui/view/browsing_history_page';
