// On web the picker's content (its lists, filters and paging) is a chunk of
// its own, fetched once the first screen is up or when the sheet first opens.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import type { ReactNode } from 'react';

import { importLazily } from '../../../core/lazy_import';
import { LoadFailed, lazyView, type LoadRetry } from '../../../core/ui/components/lazy_view';
import { popUpTitle } from './engine_info_input';

// The sheet's title stands while the content comes, so the sheet is never blank.
function SheetStandIn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.content}>
      <Text role="heading" aria-level={2}>
        {popUpTitle}
      </Text>
      {children}
    </View>
  );
}

function Loading() {
  return (
    <SheetStandIn>
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    </SheetStandIn>
  );
}

function Failed(retry: LoadRetry) {
  return (
    <SheetStandIn>
      <LoadFailed what="The engine list" {...retry} />
    </SheetStandIn>
  );
}

export const PickerContent = lazyView(
  () => importLazily(() => import('./pop_up_content')).then((m) => m.PopUpContent),
  { Loading, Failed },
);

const styles = StyleSheet.create({
  content: { flex: 1, alignSelf: 'stretch', padding: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
