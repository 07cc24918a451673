// Modules that more than one of the web build's later chunks use (the browser,
// the history and the settings share the history's controls and the page
// actions; Paper's cards, lists and chips are in several). What two chunks
// share and the main bundle lacks, Expo's export puts in one more script that
// the page loads at start, with its runtime in another; kept here, in the main
// bundle, they are fetched once and the page loads one script.
// e2e/lazy_screens.e2e.test.mjs fails when a new one is missed.
import { Card, Chip, Divider, List, ProgressBar, Searchbar } from 'react-native-paper';

import '../core/ui/page_actions';
import '../feature_browsing_history';

export const sharedByLaterChunks: readonly unknown[] = [
  Card,
  Chip,
  Divider,
  List,
  ProgressBar,
  Searchbar,
];
