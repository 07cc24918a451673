import { useState } from 'react';
import { useAppFonts } from '../core/ui/app_fonts';
import { MessagePage } from './message_page';
import { FirstFrame } from './startup';

export type CatalogueProblemProps = {
  /** Whether the file was read but cannot be used (else it could not be read at all). */
  damaged: boolean;
  /** The technical detail, shown below the plain words. */
  detail: string;
  /** Reads the catalogue again; settles when that attempt is over. */
  onRetry: () => Promise<void>;
};

/** The catalogue could not be read: what happened in plain words, and a way on. */
export function CatalogueProblem({ damaged, detail, onRetry }: CatalogueProblemProps) {
  const fontsReady = useAppFonts();
  const [retrying, setRetrying] = useState(false);
  if (!fontsReady) return null;
  const retry = () => {
    setRetrying(true);
    void onRetry().finally(() => setRetrying(false));
  };
  return (
    <FirstFrame>
      <MessagePage
        testID="catalogue-problem"
        title="The search engines could not be loaded"
        message={
          damaged
            ? 'The list of search engines that came with Tarvelo is damaged, so there is nothing to search with yet.'
            : 'Tarvelo could not fetch its list of search engines. Check the connection, then try again.'
        }
        detail={{ text: detail, variant: 'bodySmall', selectable: true }}
        // Read as one announcement when it shows, as the browser's refusal is.
        announce
        action={{ label: 'Try again', onPress: retry, busy: retrying }}
      />
    </FirstFrame>
  );
}
