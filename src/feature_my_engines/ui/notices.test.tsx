/*
 * Checks how far above the bottom of the screen a notice is drawn, with and without a bottom
 * navigation bar. Each case renders a screen in a native stack under Paper's provider, reports the
 * bar's height if there is one, raises a notice and reads the offset from the rendered tree.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '../../core/ui/app_fonts';
import { PageFrame } from '../../core/ui/components/page_frame';
import { MyEngineNotices, MyEngineSnackbar } from './notices';

const Stack = createNativeStackNavigator();

function screenWith(bar: boolean) {
  return function Screen() {
    return (
      <PageFrame appBar={null} bottomNavigationBar={bar ? <View style={{ height: 80 }} /> : null}>
        <MyEngineSnackbar />
      </PageFrame>
    );
  };
}

async function renderScreen(bar: boolean) {
  await render(
    <PaperProvider settings={paperSettings}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="screen" component={screenWith(bar)} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

/** Where the Snackbar's wrapper stands from the bottom of the screen. */
function snackbarBottom(): unknown {
  // The offset is set on an ancestor of the message, so the search climbs from the text to the
  // first absolutely positioned node that has a bottom.
  let node = screen.getByText('“Wiki” deleted').parent;
  while (node !== null) {
    const style = StyleSheet.flatten(node.props.style) as { position?: string; bottom?: unknown };
    if (style?.position === 'absolute' && style.bottom !== undefined) return style.bottom;
    node = node.parent;
  }
  return undefined;
}

afterEach(async () => {
  // The notice lives in module state and outlives the rendered tree, so it would carry over into
  // the next case.
  await act(async () => MyEngineNotices.dismiss());
});

describe('the notice of my engines', () => {
  it.each([
    ['stands above the navigation bar of its screen', true, 80],
    ['sits at the bottom of a screen without one', false, 0],
  ])('%s', async (_what, bar, bottom) => {
    await renderScreen(bar);
    if (bar) {
      // Nothing is laid out under Jest, so the bar's height has to be reported by hand; these 80
      // units become the expected bottom of 80.
      await fireEvent(screen.getByTestId('page-frame-navigation'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 720, width: 360, height: 80 } },
      });
    }
    await act(async () => MyEngineNotices.show({ message: '“Wiki” deleted' }));
    expect(await screen.findByText('“Wiki” deleted')).toBeOnTheScreen();
    expect(snackbarBottom()).toBe(bottom);
  });
});
