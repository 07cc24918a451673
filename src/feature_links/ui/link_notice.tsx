/*
 * Shows on home the notice that a followed link left in the route's params. The param is the only
 * state: the text is looked up from it on each render, and dismissing, by timeout or by the
 * button, clears the param, which hides the bar.
 */
import { Snackbar } from 'react-native-paper';

import { useAppNavigation, useHomeParams, type LinkNotice } from '../../feature_navigation';

/**
 * The Record type makes a notice without a text a compile error.
 */
export const linkNoticeTexts: Record<LinkNotice, string> = {
  'nothing-to-search': 'The link had nothing to search for.',
  'unknown-engine': "The link asked for a search engine that Tarvelo doesn't have.",
  'no-engine': 'There is no search engine to search with yet. Try again in a moment.',
  'bad-address': "The link's address isn't a web address, so it wasn't opened.",
  'unknown-link': "Tarvelo doesn't know what this link asks for.",
};

/** On home: why the last link led there instead of where it pointed. */
export function LinkNoticeSnackbar() {
  const notice = useHomeParams()?.notice;
  const navigation = useAppNavigation();
  const dismiss = () => navigation.setParams({ notice: undefined });
  const text = notice === undefined ? undefined : linkNoticeTexts[notice];
  return (
    <Snackbar
      visible={text !== undefined}
      onDismiss={dismiss}
      duration={6000}
      action={{ label: 'OK', onPress: dismiss }}
    >
      {text ?? ''}
    </Snackbar>
  );
}
