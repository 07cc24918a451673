import { List } from 'react-native-paper';

import type { SearchHistoryModel } from '../../domain/entity/search_history_model';

type Props = {
  row: SearchHistoryModel;
  onTap: (row: SearchHistoryModel) => void;
};

/** One recorded page: its title over as many lines as it needs, its address on one. */
export function BrowsingHistoryListTile({ row, onTap }: Props) {
  return (
    <List.Item
      title={row.name}
      // No limit: a long title wraps.
      titleNumberOfLines={0}
      description={row.url}
      descriptionNumberOfLines={1}
      descriptionEllipsizeMode="tail"
      onPress={() => onTap(row)}
      accessibilityRole="button"
    />
  );
}
