/*
 * Runs the home screen in tests on an in-memory cloud and a real native stack. startCloud clears
 * the process-wide state, wraps the embedded store in a recording backend, starts the cloud app on
 * it and fills the service locator; renderHome then mounts HomePage, so startCloud has to come
 * first. What the screen does can be read from the returned setup (events, cubits, preference
 * writes, live queries) and, for pages it opens, from browserAddresses, which parses the text
 * drawn by the fake browser page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CloudApp } from '../../../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../../../core/cloud/cloud_platform_embedded';
import { EmbeddedStoreBackend, type CatalogueData } from '../../../core/cloud/document_store_embedded';
import { EventLogger } from '../../../core/event_logger';
import { sl } from '../../../di/service_locator';
import type { RootStackParamList } from '../../../feature_navigation/routes';
import { GetCategoriesUseCase } from '../../domain/use_case/get_categories_usecase';
import { GetCategoryFromIdUseCase } from '../../domain/use_case/get_category_from_id_use_case';
import { GetSearchEngineRecommendationUseCase } from '../../domain/use_case/get_search_engine_recommendation_usecase';
import type { GetUserPreferredEngineIdUseCase } from '../../domain/use_case/get_user_preferred_engine_id_use_case';
import type { SetUserPreferredEngineIdUseCase } from '../../domain/use_case/set_user_preferred_engine_id_use_case';
import { HomePage } from '../home_page';
import { HomeCubit } from '../state/home_cubit';
import { RecordingBackend } from './recording_backend';

const testOptions = {
  apiKey: 'test-key',
  appId: 'test-app',
  messagingSenderId: '000000000000',
  projectId: 'tarvelo-test',
  storageBucket: 'tarvelo-test.example',
};

/** The preferred engine id, kept in memory for one test. */
export class FakePreferences {
  /**
   * Shared by reader and writer, so a write shows in the next read: starting from "a", writing "b"
   * makes the reader answer "b" and leaves writes as ["b"].
   */
  value: string | undefined;
  readonly writes: string[] = [];

  constructor(initial?: string) {
    this.value = initial;
  }

  /**
   * Only the key and execute are supplied, hence the cast through unknown. The arrow function
   * keeps `this` on the FakePreferences instance and looks the value up at each call.
   */
  readonly reader = {
    key: 'preferred_engine_id',
    execute: async () => this.value,
  } as unknown as GetUserPreferredEngineIdUseCase;

  readonly writer = {
    key: 'preferred_engine_id',
    execute: async (engineId: string) => {
      this.value = engineId;
      this.writes.push(engineId);
      return true;
    },
  } as unknown as SetUserPreferredEngineIdUseCase;
}

/**
 * `backend` wraps `embedded`: both reach the same data, but a live query opened directly on
 * `embedded` is not recorded. `cubits` grows by one each time the locator builds a HomeCubit, in
 * creation order.
 */
export type CloudSetup = {
  embedded: EmbeddedStoreBackend;
  backend: RecordingBackend;
  platform: EmbeddedCloudPlatform;
  preferences: FakePreferences;
  cubits: HomeCubit[];
  /** Analytics events as sent, in order. */
  events(): { name: string; params: Record<string, string> }[];
  eventNames(): string[];
};

/** A cloud app on the embedded store and sinks, and the locator entries the home screen uses. */
export async function startCloud(
  catalogue: CatalogueData,
  preferredEngineId?: string,
): Promise<CloudSetup> {
  // These three outlive a test, so they are cleared before anything new is built; otherwise events
  // or locator entries could carry over from the previous one.
  CloudApp.reset();
  EventLogger.resetForTests();
  sl.reset();
  const embedded = new EmbeddedStoreBackend(catalogue);
  const backend = new RecordingBackend(embedded);
  const platform = new EmbeddedCloudPlatform(backend);
  await CloudApp.initializeApp(platform, testOptions);
  const preferences = new FakePreferences(preferredEngineId);
  const cubits: HomeCubit[] = [];
  sl.registerFactory(GetCategoriesUseCase, () => new GetCategoriesUseCase());
  sl.registerFactory(GetCategoryFromIdUseCase, () => new GetCategoryFromIdUseCase());
  // A factory, so each resolution gives a new cubit, yet they share one FakePreferences: an engine
  // id written through one is read by the next.
  sl.registerFactory(HomeCubit, () => {
    const cubit = new HomeCubit(
      new GetSearchEngineRecommendationUseCase(),
      preferences.reader,
      preferences.writer,
    );
    cubits.push(cubit);
    return cubit;
  });
  return {
    embedded,
    backend,
    platform,
    preferences,
    cubits,
    events: () => platform.analyticsSink.events.map(({ name, params }) => ({ name, params })),
    eventNames: () => platform.analyticsSink.events.map((event) => event.name),
  };
}

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * browserAddresses finds pages by the "browser: " prefix, so the two must change together. The
 * template literal keeps the text a single string child, which is what gets sliced there.
 */
function FakeBrowserPage() {
  const { url } = useRoute<RouteProp<RootStackParamList, '/browser'>>().params;
  return <Text>{`browser: ${url}`}</Text>;
}

function FakeHistoryPage() {
  return <Text>history screen</Text>;
}

const paperSettings = {
  icon: (props: ComponentProps<typeof MaterialIcons>) => <MaterialIcons {...props} />,
};

/** The home screen as the app shows it: Paper, a native stack, "/browser" faked. */
export function HomeApp(): ReactElement {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme} settings={paperSettings}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/home" component={HomePage} />
            <Stack.Screen name="/browser" component={FakeBrowserPage} />
            <Stack.Screen name="/browsing-history" component={FakeHistoryPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export async function renderHome(): Promise<void> {
  await render(<HomeApp />);
}

/** Every browser screen on the stack, by the address it was pushed with. */
export function browserAddresses(): string[] {
  return screen
    .queryAllByText(/^browser: /, { includeHiddenElements: true })
    .map((element) => String(element.props.children).slice('browser: '.length));
}
