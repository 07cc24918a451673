import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { engineListing } from '../../data/engine_sources';
import { SearchResultList } from './search_result_list';

export type SearchResultProps = {
  query: string;
  categoryId: string;
  /** Clears the text filter, from the empty result's button. */
  onClear?: () => void;
};

/** Turns the picker's two filters into the listing its result list shows. */
export function SearchResult({ query, categoryId, onClear }: SearchResultProps) {
  return (
    <SearchResultList
      query={engineListing({ name: query, categoryId })}
      empty={query.trim() === '' ? null : <NoMatch text={query} onClear={onClear} />}
    />
  );
}

/** What an empty result says, in plain words, with the way back to the whole list. */
function NoMatch({ text, onClear }: { text: string; onClear: (() => void) | undefined }) {
  const theme = useTheme();
  const shown = text.trim();
  const keyword = /^!\S+$/.test(shown);
  return (
    <View style={styles.empty} role="status" testID="no-engines-match">
      <Text variant="titleSmall" style={styles.line}>
        {`No engines match “${shown}”`}
      </Text>
      <Text variant="bodyMedium" style={[styles.line, { color: theme.colors.onSurfaceVariant }]}>
        {keyword
          ? `No engine has the keyword “${shown}” either.`
          : 'Try the start of a name or of a word in it.'}
      </Text>
      {onClear === undefined ? null : (
        <Button mode="text" onPress={onClear} style={styles.clear}>
          Clear the search
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  line: { textAlign: 'center', marginBottom: 4 },
  clear: { marginTop: 8 },
});
