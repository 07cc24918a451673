import './src/app/intl_support';

import { Platform } from 'react-native';

import { startReadingCatalogue } from './src/app/catalogue_source';
import { main as embedded } from './src/app/env_embedded';
import { main as production } from './src/app/env_production';
import { isInsideFrame } from './src/app/framed';
import { startTarvelo } from './src/app/startup';

// The web build has no Firebase configuration: it runs on the embedded catalogue.
const useEmbedded = Platform.OS === 'web' || process.env.EXPO_PUBLIC_TARVELO_ENV === 'embedded';

// A copy of the app inside the in-app browser's frame would share the outer
// one's storage and origin: it does not start at all.
if (!isInsideFrame()) {
  if (useEmbedded) startReadingCatalogue();
  startTarvelo(useEmbedded ? embedded : production);
}
