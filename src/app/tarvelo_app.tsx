import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, type ComponentProps, type ComponentType } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme, navigationTheme, poppinsFamilies } from '../core/ui/app_theme';
import { appRoutes, initialRoute, type RootStackParamList } from '../feature_navigation/routes';
import { webLinking } from '../feature_navigation/web_address';
import { CrashBoundary } from '../core/ui/components/crash_boundary';
import { sl } from '../di/service_locator';
import { startHistoryRetention } from '../feature_browsing_history/domain/history_retention';
import { ApplyHistoryRetentionUseCase } from '../feature_browsing_history/domain/use_case/apply_history_retention_use_case';
import { FirstFrame } from './startup';

const Stack = createNativeStackNavigator<RootStackParamList>();

const fonts = {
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

  // Entries past the chosen keep-for go at start-up and daily while the app runs.
  useEffect(
    () =>
      sl.isRegistered(ApplyHistoryRetentionUseCase)
        ? startHistoryRetention(sl.get(ApplyHistoryRetentionUseCase))
        : undefined,
    [],
  );

  // A font that fails to load falls back to the system font rather than a blank screen.
  if (!fontsLoaded && fontError === null) return null;

  return (
    <FirstFrame>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <NavigationContainer
            theme={navTheme}
            linking={webLinking}
            documentTitle={{ formatter: () => title }}
          >
            <StatusBar style={dark ? 'light' : 'dark'} />
            <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/home" component={screens.home} />
              <Stack.Screen name="/browser" component={screens.browser} />
              <Stack.Screen name="/browsing-history" component={screens.history} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </FirstFrame>
  );
}
