import {
  NavigationContainer,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler, Pressable, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CloudApp } from '../src/core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../src/core/cloud/cloud_platform_embedded';
import {
  EmbeddedStoreBackend,
  type CatalogueData,
} from '../src/core/cloud/document_store_embedded';
import { EventLogger } from '../src/core/event_logger';
import { sl } from '../src/di/service_locator';
import type { RootStackParamList } from '../src/feature_navigation';
import { AppStack } from '../src/feature_navigation/routes';
import { GetCategoriesUseCase } from '../src/feature_home/domain/use_case/get_categories_usecase';
import { GetCategoryFromIdUseCase } from '../src/feature_home/domain/use_case/get_category_from_id_use_case';
import { GetSearchEngineRecommendationUseCase } from '../src/feature_home/domain/use_case/get_search_engine_recommendation_usecase';
import type { GetUserPreferredEngineIdUseCase } from '../src/feature_home/domain/use_case/get_user_preferred_engine_id_use_case';
import type { SetUserPreferredEngineIdUseCase } from '../src/feature_home/domain/use_case/set_user_preferred_engine_id_use_case';
import { HomePage } from '../src/feature_home/ui/home_page';
import { HomeCubit } from '../src/feature_home/ui/state/home_cubit';
import { RecordingBackend } from './recording_backend';
import { fakeFirebaseOptions } from './fake_options';
import { paperSettings } from '../src/core/ui/app_fonts';

/** The preferred engine id, kept in memory for one test. */
export class FakePreferences {
  value: string | undefined;
  readonly writes: string[] = [];

  constructor(initial?: string) {
    this.value = initial;
  }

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
  CloudApp.reset();
  EventLogger.resetForTests();
  sl.reset();
  const embedded = new EmbeddedStoreBackend(catalogue);
  const backend = new RecordingBackend(embedded);
  const platform = new EmbeddedCloudPlatform(backend);
  await CloudApp.initializeApp(platform, fakeFirebaseOptions);
  const preferences = new FakePreferences(preferredEngineId);
  const cubits: HomeCubit[] = [];
  sl.registerFactory(GetCategoriesUseCase, () => new GetCategoriesUseCase());
  sl.registerFactory(GetCategoryFromIdUseCase, () => new GetCategoryFromIdUseCase());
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

function BackButton() {
  const navigation = useNavigation();
  return (
    <Pressable role="button" aria-label="Back" onPress={() => navigation.goBack()}>
      <Text>Back</Text>
    </Pressable>
  );
}

function FakeBrowserPage() {
  const { url } = useRoute<RouteProp<RootStackParamList, '/browser'>>().params;
  return (
    <View>
      <Text>{`browser: ${url}`}</Text>
      <BackButton />
    </View>
  );
}

function FakeHistoryPage() {
  return (
    <View>
      <Text>history screen</Text>
      <BackButton />
    </View>
  );
}

// The other screens are faked; the home screen is shown unguarded, so that a failure reaches the test.
export const fakeScreens = {
  '/home': HomePage,
  '/browser': FakeBrowserPage,
  '/browsing-history': FakeHistoryPage,
};

/** The home screen as the app shows it: Paper, the app's stack, the other screens faked. */
export function HomeApp(): ReactElement {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme} settings={paperSettings}>
        <NavigationContainer>
          <AppStack replace={fakeScreens} />
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export async function renderHome(): Promise<void> {
  await render(<HomeApp />);
  // The navigation bar comes a frame after the rest, and takes touches only
  // once it has been laid out, as on a device.
  await fireEvent(await screen.findByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 720, width: 360, height: 80 } },
  });
}

/** Every browser screen on the stack, by the address it was pushed with. */
export function browserAddresses(): string[] {
  return screen
    .queryAllByText(/^browser: /, { includeHiddenElements: true })
    .map((element) => String(element.props.children).slice('browser: '.length));
}

type BackPressHandler = () => boolean | null | undefined;

/**
 * Stands in for Android's back button: records the handlers that views and
 * the navigator register, and on a press asks them newest first, as the
 * platform does, until one takes it.
 */
export function fakeBackButton(): { press(): Promise<boolean> } {
  const handlers: BackPressHandler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    const entry = handler as BackPressHandler;
    handlers.push(entry);
    return {
      remove: () => {
        const index = handlers.indexOf(entry);
        if (index !== -1) handlers.splice(index, 1);
      },
    };
  });
  return {
    press: async () => {
      let taken = false;
      await act(() => {
        for (let i = handlers.length - 1; i >= 0 && !taken; i--) {
          if (handlers[i]?.()) taken = true;
        }
      });
      return taken;
    },
  };
}
