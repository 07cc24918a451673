import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useMemo, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, Text, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme, navigationTheme, poppinsFamilies } from '../core/ui/app_theme';
import { appRoutes, initialRoute, type RootStackParamList } from '../feature_navigation/routes';
import { webLinking } from '../feature_navigation/web_address';
import { CrashBoundary } from '../core/ui/components/crash_boundary';
import { ThemeCrossFade } from '../core/ui/components/theme_cross_fade';
import { FirstFrame } from './startup';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every font is loaded before the first screen: icon glyphs fetched on first
// use would turn into empty boxes once the network is gone. Paper draws its own
// icons (the back arrow, the chip's check mark) from Material Community Icons.
const fonts = {
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
  [poppinsFamilies['400']]: Poppins_400Regular,
  [poppinsFamilies['500']]: Poppins_500Medium,
  [poppinsFamilies['600']]: Poppins_600SemiBold,
  [poppinsFamilies['700']]: Poppins_700Bold,
};

// Material Icons carry the names the screens use ("history", "search", "home-filled", ...).
const paperSettings = {
  icon: (props: ComponentProps<typeof MaterialIcons>) => <MaterialIcons {...props} />,
};

// A screen that fails to build shows an error view; the stack around it keeps working.
function guard(Screen: ComponentType): ComponentType {
  return function GuardedScreen() {
    return (
      <CrashBoundary>
        <Screen />
      </CrashBoundary>
    );
  };
}

const screens = {
  home: guard(appRoutes['/home']),
  browser: guard(appRoutes['/browser']),
  history: guard(appRoutes['/browsing-history']),
};

export function TarveloApp({ title }: { title: string }) {
  const [fontsLoaded, fontError] = useFonts(fonts);
  const dark = useColorScheme() === 'dark';
  const theme = useMemo(() => (dark ? AppTheme.darkTheme : AppTheme.lightTheme), [dark]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  // A font that fails to load falls back to the system font rather than a blank screen.
  // Until then the app's name stands as in the web page's own first frame (on
  // devices the splash stays up over it).
  if (!fontsLoaded && fontError === null) return <AppNameFrame title={title} dark={dark} />;

  return (
    <FirstFrame>
      <ThemeCrossFade surface={theme.colors.surface}>
        <SafeAreaProvider>
          <PaperProvider theme={theme} settings={paperSettings}>
            <NavigationContainer
              theme={navTheme}
              linking={webLinking}
              documentTitle={{ formatter: () => title }}
            >
              <StatusBar style={dark ? 'light' : 'dark'} />
              <Stack.Navigator
                initialRouteName={initialRoute}
                screenOptions={{ headerShown: false }}
              >
                <Stack.Screen name="/home" component={screens.home} />
                <Stack.Screen name="/browser" component={screens.browser} />
                <Stack.Screen name="/browsing-history" component={screens.history} />
              </Stack.Navigator>
            </NavigationContainer>
          </PaperProvider>
        </SafeAreaProvider>
      </ThemeCrossFade>
    </FirstFrame>
  );
}

/** What the web page draws before any script runs (public/index.html). */
function AppNameFrame({ title, dark }: { title: string; dark: boolean }) {
  const colors = (dark ? AppTheme.darkTheme : AppTheme.lightTheme).colors;
  return (
    <View testID="first-frame" style={[styles.firstFrame, { backgroundColor: colors.surface }]}>
      <Text style={[styles.firstFrameTitle, { color: colors.onSurface }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  firstFrame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  firstFrameTitle: { fontSize: 32, fontWeight: '600' },
});
