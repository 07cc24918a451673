import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, List, Menu, Text, useTheme } from 'react-native-paper';

import { iconButtonTarget } from '../../../core/ui/components/accessibility';

import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import { entryTitle, readableAddress, relativeTime } from './history_entry_text';

type Props = {
  row: SearchHistoryModel;
  onTap: (row: SearchHistoryModel) => void;
  /** Absent where entries cannot be removed. */
  onDelete?: (row: SearchHistoryModel) => void;
  /** The time the entry's age is counted from. */
  now: number;
};

/** One recorded page: its title over as many lines as it needs, its address on one, then when. */
export function BrowsingHistoryListTile({ row, onTap, onDelete, now }: Props) {
  const [menuOpen, setMenuOpen] = useState(false);
  const theme = useTheme();
  const title = entryTitle(row);
  const deletable = onDelete !== undefined && row.id !== undefined;
  // The menu button sits beside the row's tap target, not inside it: one control is never in another.
  return (
    <View style={styles.row}>
      <List.Item
        style={styles.item}
        title={title}
        // No limit: a long title wraps.
        titleNumberOfLines={0}
        description={() => (
          <View>
            <Text
              variant="bodyMedium"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={{ color: theme.colors.onSurfaceVariant }}
            >
              {readableAddress(row.url)}
            </Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {relativeTime(row.timeStampInMillis, now)}
            </Text>
          </View>
        )}
        onPress={() => onTap(row)}
        // A long press opens the same menu as the button, as on the device's own lists.
        onLongPress={deletable ? () => setMenuOpen(true) : undefined}
        accessibilityRole="button"
      />
      {deletable
        ? (() => {
            const button = (
              <IconButton
                icon="more-vert"
                {...iconButtonTarget}
                style={[iconButtonTarget.style, styles.menuButton]}
                accessibilityLabel={`More for ${title}`}
                onPress={() => setMenuOpen(true)}
              />
            );
            // Only an open menu is mounted: a list of closed ones would each animate on mount.
            return menuOpen ? (
              <Menu visible onDismiss={() => setMenuOpen(false)} anchor={button}>
                <Menu.Item
                  leadingIcon="delete-outline"
                  title="Delete"
                  onPress={() => {
                    setMenuOpen(false);
                    onDelete(row);
                  }}
                />
              </Menu>
            ) : (
              button
            );
          })()
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  item: { flex: 1 },
  // As tall as the row's text allows; 48 × 48 to tap, its icon where Paper's 40 would put it.
  menuButton: { marginVertical: -8, marginRight: 4 },
});
