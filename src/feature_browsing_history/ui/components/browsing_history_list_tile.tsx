import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, List, Menu, Text, useTheme } from 'react-native-paper';

import {
  hiddenFromAssistiveTech,
  iconButtonTarget,
} from '../../../core/ui/components/accessibility';

import type { SearchHistoryModel } from '../../domain/entity/search_history_model';
import {
  actionsFor,
  entryActionIcons,
  entryActionLabels,
  type EntryActionHandler,
} from './entry_actions';
import { entrySubtitle, entryTitle, relativeTime } from './history_entry_text';
import { SiteIcon } from './site_icon';

type Props = {
  row: SearchHistoryModel;
  onTap: (row: SearchHistoryModel) => void;
  /** Absent where entries cannot be acted on beyond opening them. */
  onAction?: EntryActionHandler;
  /** A long press starts selecting, with this entry. */
  onLongPress?: (row: SearchHistoryModel) => void;
  /** While entries are being selected a tap selects or lets go instead of opening. */
  selecting?: boolean;
  selected?: boolean;
  /** The time the entry's age is counted from. */
  now: number;
};

/** One recorded page: its site's icon, its title over as many lines as it needs, its address on one, then when. */
export const BrowsingHistoryListTile = memo(function BrowsingHistoryListTile({
  row,
  onTap,
  onAction,
  onLongPress,
  selecting = false,
  selected = false,
  now,
}: Props) {
  const [menuOpen, setMenuOpen] = useState(false);
  const theme = useTheme();
  const title = entryTitle(row);
  const actionable = onAction !== undefined && row.id !== undefined;
  // The menu button sits beside the row's tap target, not inside it: one control is never in another.
  return (
    <View
      style={[styles.row, selected ? { backgroundColor: theme.colors.secondaryContainer } : null]}
    >
      <List.Item
        style={styles.item}
        title={title}
        // No limit: a long title wraps.
        titleNumberOfLines={0}
        left={() => (
          <View style={styles.icon}>
            {selecting ? (
              <View style={styles.check} {...hiddenFromAssistiveTech}>
                <Icon
                  source={selected ? 'check-box' : 'check-box-outline-blank'}
                  size={24}
                  color={selected ? theme.colors.primary : theme.colors.onSurfaceVariant}
                />
              </View>
            ) : (
              <SiteIcon url={row.url} />
            )}
          </View>
        )}
        description={() => (
          <View>
            <Text
              variant="bodyMedium"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={{ color: theme.colors.onSurfaceVariant }}
            >
              {entrySubtitle(row)}
            </Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {relativeTime(row.timeStampInMillis, now)}
            </Text>
          </View>
        )}
        onPress={() => onTap(row)}
        onLongPress={actionable && onLongPress !== undefined ? () => onLongPress(row) : undefined}
        accessibilityRole={selecting ? 'checkbox' : 'button'}
        accessibilityState={selecting ? { checked: selected } : undefined}
        aria-checked={selecting ? selected : undefined}
      />
      {actionable && !selecting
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
                {actionsFor(row, true).map((action) => (
                  <Menu.Item
                    key={action}
                    leadingIcon={entryActionIcons[action]}
                    title={entryActionLabels[action]}
                    onPress={() => {
                      setMenuOpen(false);
                      onAction(action, row);
                    }}
                  />
                ))}
              </Menu>
            ) : (
              button
            );
          })()
        : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  item: { flex: 1, paddingLeft: 16 },
  icon: { justifyContent: 'center' },
  check: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  // As tall as the row's text allows; 48 × 48 to tap, its icon where Paper's 40 would put it.
  menuButton: { marginVertical: -8, marginRight: 4 },
});
