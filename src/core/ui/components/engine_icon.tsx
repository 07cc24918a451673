import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppIcons } from '../icons/app_icons';
import { hiddenFromAssistiveTech } from './accessibility';

/** The icon shown in the circle when the logo cannot be loaded. */
export const engineIconFallback = 'search';

// The glyph itself, as Paper's icon draws it from the app's icon font (which is
// in before anything is drawn), without the five components around it: a grid
// draws one per cell.
const fallbackCode = AppIcons.glyphMap[engineIconFallback];
const fallbackGlyph =
  typeof fallbackCode === 'number' ? String.fromCodePoint(fallbackCode) : fallbackCode;

// The image fades in over 500 ms (ease-in). The placeholder is empty, so its
// own 1000 ms fade-out has nothing to show.
export const engineIconTransition = {
  duration: 500,
  timing: 'ease-in',
  effect: 'cross-dissolve',
} as const;

// Logos are drawn 24 to 40 across. A header that declares more than this (a
// "decompression bomb": a small file of 16,000 by 16,000) would cost a
// gigabyte and seconds to draw: the fallback shows instead.
export const maxLogoSide = 4096;

/** Whether a loaded image of this size is drawn; past `maxLogoSide` either way it is not. */
export function isDrawableLogoSize(width: number, height: number): boolean {
  return width <= maxLogoSide && height <= maxLogoSide;
}

/** Only a web address can be loaded; anything else goes straight to the fallback. */
export function isLoadableImageAddress(address: string): boolean {
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(address);
}

/**
 * The logo at the engine's `icon` address, fitted into the box its parent
 * gives it and clipped to a circle. It is decorative: the engine's name always
 * stands beside it or names the control around it. In the dark theme a light
 * disc sits behind a loaded logo, so dark logos stay visible.
 *
 * The fallback is drawn from the start, beneath the image: a logo that fails
 * to load leaves everything as it was drawn (a grid of failing logos would
 * otherwise be drawn again once per logo), and one that loads takes the
 * fallback away, so a logo with transparent parts shows nothing through them.
 */
export const EngineIcon = memo(function EngineIcon({
  engine,
  size,
}: {
  engine: { readonly icon: string };
  /** The circle's width and height; without it, the box its parent gives it. */
  size?: number;
}) {
  // A new address starts from nothing: the previous logo is not kept while it loads.
  return <EngineLogo key={engine.icon} address={engine.icon} size={size} />;
});

type Logo = 'pending' | 'loaded' | 'refused';

function EngineLogo({ address, size }: { address: string; size: number | undefined }) {
  const theme = useTheme();
  const [logo, setLogo] = useState<Logo>(() =>
    isLoadableImageAddress(address) ? 'pending' : 'refused',
  );
  return (
    <View
      testID="engine-icon"
      style={[
        styles.circle,
        size === undefined ? null : { width: size, height: size },
        theme.dark && logo === 'loaded' ? { backgroundColor: theme.colors.inverseSurface } : null,
      ]}
      {...hiddenFromAssistiveTech}
    >
      {logo !== 'loaded' ? (
        <View style={styles.fallback} testID="engine-icon-fallback">
          <Text
            selectable={false}
            style={[styles.glyph, { color: theme.colors.onSurface }]}
            {...hiddenFromAssistiveTech}
          >
            {fallbackGlyph}
          </Text>
        </View>
      ) : null}
      {logo !== 'refused' ? (
        <Image
          testID="engine-icon-image"
          style={styles.image}
          source={{ uri: address }}
          cachePolicy="memory-disk"
          contentFit="contain"
          contentPosition="center"
          transition={engineIconTransition}
          // Devices decode at the size drawn; the web build's image is decoded at
          // its first paint, after this, so an oversized one is never drawn.
          allowDownscaling
          onLoad={({ source }) =>
            setLogo(isDrawableLogoSize(source.width, source.height) ? 'loaded' : 'refused')
          }
          // Nothing to do: a failed image draws nothing over the fallback.
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  circle: {
    width: '100%',
    height: '100%',
    borderRadius: 9999,
    overflow: 'hidden',
  },
  image: { ...fill },
  fallback: { ...fill, alignItems: 'center', justifyContent: 'center' },
  glyph: {
    fontSize: 24,
    fontFamily: AppIcons.getFontFamily(),
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});
