import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { sl } from '../../../di/service_locator';
import { useAppNavigation } from '../../../feature_navigation';
import { GetAllSearchHistoryUseCase } from '../../domain/use_case/get_all_search_history_use_case';
import { BrowsingHistoryBody } from './browsing_history_body';

/** The screen behind "/browsing-history". */
export function BrowsingHistoryPage() {
  const navigation = useAppNavigation();
  return (
    <View style={styles.screen}>
      <Appbar.Header>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="Browsing History" />
      </Appbar.Header>
      <BrowsingHistoryBody getAllSearchHistoryUseCase={sl.get(GetAllSearchHistoryUseCase)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
