import type {
  HomeEnginesLoadedState,
  HomeEnginesSelectedState,
  HomeInitialState,
  HomeLoadingState,
  HomeOpenBrowserState,
} from './states';

export {
  HomeEnginesLoadedState,
  HomeEnginesSelectedState,
  HomeInitialState,
  HomeLoadingState,
  HomeOpenBrowserState,
  type BrowserSearch,
  type HomeStateHandlers,
} from './states';

/** What the home screen shows: exactly one of five variants, told apart by kind. */
export type HomeState =
  | HomeInitialState
  | HomeLoadingState
  | HomeEnginesLoadedState
  | HomeEnginesSelectedState
  | HomeOpenBrowserState;
