import type { ReactElement } from 'react';

import { useAppFonts } from '../core/ui/app_fonts';
import { MessagePage } from './message_page';
import type { TabGateView } from './tab_gate';

const headings = {
  elsewhere: 'Tarvelo is open in another tab',
  moved: 'Tarvelo was moved to another tab',
} as const;

const explanations = {
  elsewhere:
    'Tarvelo runs in one tab at a time. Use it here, and the other tab lets go of it. When that tab is closed, Tarvelo starts here by itself.',
  moved:
    'Tarvelo runs in one tab at a time, and another tab took it over. Use it here to move it back.',
} as const;

const slowNote =
  'The other tab has not let go of Tarvelo yet. Close that tab, and Tarvelo starts here.';

/** Another tab runs the app: what this one says, in the app's theme, with the button to take it over. */
export function OtherTabNotice({ reason, taking, useHere }: TabGateView) {
  // The fonts are declared here; the words show in the fallback font until they arrive.
  useAppFonts();
  return (
    <MessagePage
      testID="other-tab-notice"
      title={headings[reason]}
      message={explanations[reason]}
      detail={{ text: taking === 'slow' ? slowNote : '', variant: 'bodyMedium', live: true }}
      action={{ label: 'Use here', onPress: useHere, busy: taking !== 'no' }}
    />
  );
}

export const otherTabNotice = (view: TabGateView): ReactElement => <OtherTabNotice {...view} />;
