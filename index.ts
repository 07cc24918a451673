import './src/app/intl_support';

import { Platform } from 'react-native';

import type { startReadingCatalogue as StartReading } from './src/app/catalogue_source';
import type { main as Main } from './src/app/env_production';
import { isInsideFrame } from './src/app/framed';
import { startTarvelo } from './src/app/startup';

// The web build has no Firebase configuration: it runs on the embedded catalogue.
const useEmbedded = Platform.OS === 'web' || process.env.EXPO_PUBLIC_TARVELO_ENV === 'embedded';

// A copy of the app inside the in-app browser's frame would share the outer
// one's storage and origin: it does not start at all.
if (!isInsideFrame()) {
  // Required where chosen, so a build bundles only the environment it runs
  // (both conditions are constants of the build): devices on Firebase carry
  // neither the embedded stand-ins nor the shipped catalogue.
  /* eslint-disable @typescript-eslint/no-require-imports */
  if (useEmbedded) {
    (require('./src/app/catalogue_source').startReadingCatalogue as typeof StartReading)();
  }
  const main: typeof Main = useEmbedded
    ? require('./src/app/env_embedded').main
    : require('./src/app/env_production').main;
  /* eslint-enable @typescript-eslint/no-require-imports */
  startTarvelo(main);
}
