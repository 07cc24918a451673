/*
 * Registers a minimal Expo app with one Paper text, the baseline for size comparisons.
 */
import { registerRootComponent } from 'expo';
import { PaperProvider, Text } from 'react-native-paper';

function Baseline() {
  return (
    <PaperProvider>
      <Text testID="baseline-text">Baseline ready</Text>
    </PaperProvider>
  );
}

registerRootComponent(Baseline);
