import { Text } from 'react-native-paper';

export function BrowsingHistoryPage() {
  return <Text>FeatureBrowsingHistoryPage</Text>;
}
