// Everything outside the app that opens one of its paths on a device: links in
// the tarvelo: scheme, text shared to the app, the home-screen shortcuts. Each
// becomes a tarvelo: address for the navigator's linking, so one route table
// decides what each shows.
import type { LinkingOptions } from '@react-navigation/native';
import * as QuickActions from 'expo-quick-actions';
import { Linking, Platform } from 'react-native';

import { sharedTextPath, shortcutPath, shortcuts } from '../domain/app_link';

export const linkScheme = 'tarvelo';
const prefix = `${linkScheme}://`;

type Listener = (url: string) => void;
const sharedListeners = new Set<Listener>();

/** Hands text shared to the app to the navigator (from the share bridge). */
export function receiveSharedText(text: string): void {
  const path = sharedTextPath(text);
  if (path === undefined) return;
  for (const listener of sharedListeners) listener(prefix + path);
}

const shortcutAddress = (id: string | undefined) => {
  const path = id === undefined ? undefined : shortcutPath(id);
  return path === undefined ? undefined : prefix + path;
};

/** Android lists its shortcuts at run time; iOS has them in Info.plist from the build. */
export function installShortcuts(): void {
  if (Platform.OS !== 'android') return;
  // The launcher draws its default icon beside each.
  QuickActions.setItems(shortcuts.map(({ id, title }) => ({ id, title }))).catch(() => {});
}

export const incomingLinks: Pick<LinkingOptions<object>, 'getInitialURL' | 'subscribe'> = {
  async getInitialURL() {
    return shortcutAddress(QuickActions.initial?.id) ?? (await Linking.getInitialURL());
  },
  subscribe(listener) {
    const links = Linking.addEventListener('url', ({ url }) => listener(url));
    const actions = QuickActions.addListener((action) => {
      const url = shortcutAddress(action.id);
      if (url !== undefined) listener(url);
    });
    sharedListeners.add(listener);
    return () => {
      links.remove();
      actions.remove();
      sharedListeners.delete(listener);
    };
  },
};
