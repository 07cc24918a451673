import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { SearchField } from '../../../core/ui/components/search_field';
import type { TextController } from '../../../core/ui/components/text_controller';
import { pickerActionViews } from '../home_views';

export type EngineInfoInputProps = {
  controller: TextController;
  onSubmitted: (text: string) => void;
};

/** The sheet's title, which also names it for screen readers. */
export const popUpTitle = 'Select Seach Engine';

/** The picker's title and its search field, which filters as the user types. */
export function EngineInfoInput({ controller, onSubmitted }: EngineInfoInputProps) {
  const theme = useTheme();
  return (
    <View style={styles.column}>
      <View style={styles.titleRow}>
        <Text role="heading" aria-level={2} style={styles.title}>
          {popUpTitle}
        </Text>
        {pickerActionViews().map((Actions, index) => (
          <Actions key={index} />
        ))}
      </View>
      <SearchField
        prefix={<Icon source="search" size={24} color={theme.colors.onSurfaceVariant} />}
        controller={controller}
        label="Engine name"
        hintText="Name or !keyword"
        onSubmitted={onSubmitted}
      />
      <View style={styles.gap16} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'flex-start' },
  // Above the field below it, where the actions' tooltips show.
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    minHeight: 8,
    zIndex: 1,
  },
  title: { flex: 1 },
  gap16: { height: 16 },
});
