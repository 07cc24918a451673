import { useEffect } from 'react';
import { Platform, useColorScheme } from 'react-native';

import { useAppSettings, type ThemeMode } from '../preferences/app_settings';

/** Dark when the user chose it, or chose the device's setting and the device is dark. */
export function isDark(mode: ThemeMode, device: string | null | undefined): boolean {
  return mode === 'dark' || (mode === 'system' && device === 'dark');
}

/** Whether the app draws in its dark theme, following the Appearance setting and the device. */
export function useDarkTheme(): boolean {
  const { themeMode } = useAppSettings();
  return isDark(themeMode, useColorScheme());
}

/**
 * The web page draws its own parts (the focus ring, scroll bars, the first
 * frame) from the page's colour scheme: they follow the app's choice too.
 */
export function usePageColourScheme(dark: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const root = document.documentElement;
    root.dataset.theme = dark ? 'dark' : 'light';
    root.style.colorScheme = dark ? 'dark' : 'light';
  }, [dark]);
}
