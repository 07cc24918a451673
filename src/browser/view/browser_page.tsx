import { Text } from 'react-native-paper';

import { useBrowserAddress } from '../../feature_navigation/routes';

export function BrowserPage() {
  return <Text>{useBrowserAddress()}</Text>;
}
