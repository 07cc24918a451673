import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { SearchField } from '../../../core/ui/components/search_field';
import type { TextController } from '../../../core/ui/components/text_controller';

export type EngineInfoInputProps = {
  controller: TextController;
  onSubmitted: (text: string) => void;
};

/** The sheet's title, which also names it for screen readers. */
export const popUpTitle = 'Select Seach Engine';

/** The picker's title and its name field. Only the keyboard's search action applies the text. */
export function EngineInfoInput({ controller, onSubmitted }: EngineInfoInputProps) {
  const theme = useTheme();
  return (
    <View style={styles.column}>
      <Text role="heading" aria-level={2}>
        {popUpTitle}
      </Text>
      <View style={styles.gap8} />
      <SearchField
        prefix={<Icon source="search" size={24} color={theme.colors.onSurfaceVariant} />}
        controller={controller}
        label="Engine name"
        hintText="Enter Engine name or category"
        onSubmitted={onSubmitted}
      />
      <View style={styles.gap16} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'flex-start' },
  gap8: { height: 8 },
  gap16: { height: 16 },
});
