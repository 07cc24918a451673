import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { Retainer } from '../../core/state/strict_mode';
import { sl } from '../../di/service_locator';
import { HomeCubit } from './state/home_cubit';
import { HomeLoadingState } from './state/home_state';

// The home screen's state holder while it is open. The home screen stays at
// the bottom of the stack, so screens pushed over it (the browser's engine
// switcher) select engines through it and the query field follows.
let openHomeCubit: HomeCubit | null = null;
const awaitingHome = new Set<(cubit: HomeCubit) => void>();

/** The state holder of the home screen in the stack, or null when there is none. */
export function homeScreenCubit(): HomeCubit | null {
  return openHomeCubit !== null && !openHomeCubit.isClosed ? openHomeCubit : null;
}

/** The home screen's state holder, once the home screen has made it. */
export function whenHomeScreenCubit(): Promise<HomeCubit> {
  const open = homeScreenCubit();
  if (open !== null) return Promise.resolve(open);
  return new Promise((resolve) => {
    awaitingHome.add(resolve);
  });
}

// Made before the root view (web): the next home screen takes it.
let madeAhead: HomeCubit | null = null;

function makeHomeCubit(): HomeCubit {
  const cubit = sl.get(HomeCubit);
  openHomeCubit = cubit;
  // Not awaited: its failures are the error boundary's.
  void cubit.getRecommendedEngines();
  const waiting = [...awaitingHome];
  awaitingHome.clear();
  for (const resolve of waiting) resolve(cubit);
  return cubit;
}

/**
 * Makes the home screen's state holder ahead of its first frame and resolves
 * once it has its list of engines, or after `limitMs` at the most, so that the
 * first frame draws the grid rather than a progress indicator followed by the
 * grid. Where the catalogue is in memory (web) that takes a few microtasks.
 */
export function prepareHomeScreen(limitMs = 100): Promise<void> {
  if (madeAhead === null && homeScreenCubit() === null) madeAhead = makeHomeCubit();
  const cubit = madeAhead ?? homeScreenCubit();
  if (cubit === null || !(cubit.state instanceof HomeLoadingState)) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, limitMs);
    const stop = cubit.subscribe((state) => {
      if (!(state instanceof HomeLoadingState)) done();
    }, done);
    function done() {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

// Takes the state holder made ahead, or makes the screen's own on first lookup
// and starts its loading at once, so that the loading state is current before
// the first frame is built.
class LazyHomeCubit {
  private cubit: HomeCubit | null = null;

  get(): HomeCubit {
    if (this.cubit === null) {
      const ahead = madeAhead;
      madeAhead = null;
      this.cubit = ahead !== null && !ahead.isClosed ? ahead : makeHomeCubit();
    }
    return this.cubit;
  }

  /** Keeps the state holder open until the returned release lasts past this turn. */
  readonly retain = new Retainer(() => {
    if (openHomeCubit === this.cubit) openHomeCubit = null;
    void this.cubit?.close();
  }).retain;
}

const HomeCubitContext = createContext<LazyHomeCubit | null>(null);

/** Supplies one HomeCubit to every view below it and closes it when the scope goes. */
export function HomeCubitScope({ children }: { children: ReactNode }) {
  const [holder] = useState(() => new LazyHomeCubit());
  useEffect(() => holder.retain(), [holder]);
  return <HomeCubitContext.Provider value={holder}>{children}</HomeCubitContext.Provider>;
}

/** The enclosing home screen's HomeCubit, or null outside one. */
export function useOptionalHomeCubit(): HomeCubit | null {
  return useContext(HomeCubitContext)?.get() ?? null;
}

/** The enclosing home screen's HomeCubit; reading it subscribes to nothing. */
export function useHomeCubit(): HomeCubit {
  const holder = useContext(HomeCubitContext);
  if (holder === null) {
    throw new Error('useHomeCubit must be used inside a HomeCubitScope.');
  }
  return holder.get();
}
