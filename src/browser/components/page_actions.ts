// What the browser's menu does with the page shown, through the platform.
import * as Clipboard from 'expo-clipboard';
import { Linking, Platform, Share } from 'react-native';

import { withoutUserInfo } from '../../core/user_info';

export type SharedPage = { readonly url: string; readonly title: string };

/** Puts the address on the clipboard, without a user name and password it may hold. */
export async function copyAddress(url: string): Promise<void> {
  await Clipboard.setStringAsync(withoutUserInfo(url));
}

type WebShare = (data: { url: string; title?: string }) => Promise<void>;

function webShare(): WebShare | null {
  const share = (globalThis.navigator as { share?: WebShare } | undefined)?.share;
  return typeof share === 'function' ? share.bind(globalThis.navigator) : null;
}

/**
 * The system share sheet on devices, the Web Share API where the browser has
 * it, else the address is copied. Says which happened; a sheet the user
 * dismissed counts as shared.
 */
export async function sharePage(page: SharedPage): Promise<'shared' | 'copied'> {
  const url = withoutUserInfo(page.url);
  const { title } = page;
  if (Platform.OS !== 'web') {
    // iOS shares a link as one; Android shares text.
    await Share.share(Platform.OS === 'ios' ? { url } : { message: url, title }, {
      subject: title,
    });
    return 'shared';
  }
  const share = webShare();
  if (share !== null) {
    try {
      await share(title === '' ? { url } : { url, title });
      return 'shared';
    } catch (error) {
      if ((error as { name?: unknown }).name === 'AbortError') return 'shared';
      // Not allowed here (no user gesture, a policy): copying still works.
    }
  }
  await copyAddress(url);
  return 'copied';
}

/** Hands the address to the device's own browser. */
export async function openInSystemBrowser(url: string): Promise<void> {
  await Linking.openURL(url);
}
