import './src/app/intl_support';

import { Platform } from 'react-native';

import { main as embedded } from './src/app/env_embedded';
import { main as production } from './src/app/env_production';
import { startTarvelo } from './src/app/startup';

// The web build has no Firebase configuration: it runs on the embedded catalogue.
const useEmbedded = Platform.OS === 'web' || process.env.EXPO_PUBLIC_TARVELO_ENV === 'embedded';

startTarvelo(useEmbedded ? embedded : production);
