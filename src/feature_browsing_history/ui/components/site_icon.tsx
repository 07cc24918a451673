import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { hiddenFromAssistiveTech } from '../../../core/ui/components/accessibility';
import { engineIconTransition } from '../../../core/ui/components/engine_icon';

const origin = /^(https?):\/\/(?:[^/?#@]*@)?([^/?#:]+)(:\d+)?/i;

/** Where a site keeps its icon, and the letter that stands for it; null where there is no site. */
export function siteIconOf(url: string): { icon: string; letter: string } | null {
  const parts = origin.exec(url);
  if (parts === null) return null;
  const [, scheme = '', host = '', port = ''] = parts;
  const letter = Array.from(host.replace(/^www\./i, ''))[0]?.toLocaleUpperCase() ?? '?';
  // Signed-in parts of an address are never sent along for an icon.
  return { icon: `${scheme.toLowerCase()}://${host}${port}/favicon.ico`, letter };
}

/** The site's `/favicon.ico`, or its first letter on a tinted disc when there is none. */
export function SiteIcon({ url }: { url: string }) {
  const theme = useTheme();
  const site = siteIconOf(url);
  const [failed, setFailed] = useState(site === null);
  return (
    <View
      style={[styles.circle, { backgroundColor: theme.colors.secondaryContainer }]}
      {...hiddenFromAssistiveTech}
    >
      {failed || site === null ? (
        <Text
          testID="site-icon-letter"
          variant="titleMedium"
          style={{ color: theme.colors.onSecondaryContainer }}
        >
          {site?.letter ?? '?'}
        </Text>
      ) : (
        <Image
          testID="site-icon-image"
          style={styles.image}
          source={{ uri: site.icon }}
          cachePolicy="memory-disk"
          contentFit="contain"
          transition={engineIconTransition}
          onError={() => setFailed(true)}
          accessibilityLabel=""
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 24, height: 24 },
});
