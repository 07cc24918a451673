/*
 * Lays out the clear and submit icons side by side, both working on one shared text controller.
 * The home field passes the same submit function here as to its own `onSubmitted`, so both routes
 * run the same search.
 */
import { StyleSheet, View } from 'react-native';

import { QueryInputClearIcon } from '../../../core/ui/components/query_input_clear_icon';
import { QueryInputSubmitIcon } from '../../../core/ui/components/query_input_submit_icon';
import type { TextController } from '../../../core/ui/components/text_controller';

export type QueryInputSuffixIconProps = {
  /**
   * Must be the field's own controller, or the icons would act on other text than the user sees.
   */
  controller: TextController;
  onSubmitted: (text: string) => void;
};

/** The clear and submit icons at the end of the home query field. */
export function QueryInputSuffixIcon({ controller, onSubmitted }: QueryInputSuffixIconProps) {
  return (
    <View style={styles.row}>
      <QueryInputClearIcon controller={controller} />
      <QueryInputSubmitIcon controller={controller} onSubmitted={onSubmitted} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
