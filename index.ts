import './src/app/intl_support';

import { main, startReadingCatalogue, useEmbedded } from './src/app/environment';
import { isInsideFrame } from './src/app/framed';
import { startTarvelo } from './src/app/startup';

// A copy of the app inside the in-app browser's frame would share the outer
// one's storage and origin: it does not start at all.
if (!isInsideFrame()) {
  if (useEmbedded) startReadingCatalogue();
  startTarvelo(main);
}
