/*
 * Renders HomeCubitScope with small probe components and checks when its HomeCubit is made, how
 * often, and when it is closed. The cloud from startCloud lists the cubits made during a test, so
 * a test can compare that list before and after unmounting. Lookups go through the service
 * locator, so the cloud is started before rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { sl } from '../../di/service_locator';
import { HomeCubitScope, useHomeCubit } from './home_cubit_scope';
import { HomeCubit } from './state/home_cubit';
import { HomeLoadingState, type HomeState } from './state/home_state';
import { smallCatalogue } from '../../../test/catalogue_fixture';
import { startCloud } from '../../../test/home_harness';

function Probe({ seen }: { seen: HomeState[] }) {
  const cubit = useHomeCubit();
  // Runs during render, so seen[0] is the state as the first render read it, before effects.
  seen.push(cubit.state);
  return <Text>probe</Text>;
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('HomeCubitScope', () => {
  it('makes its HomeCubit at the first lookup, already loading during that render', async () => {
    const cloud = await startCloud(smallCatalogue());
    const seen: HomeState[] = [];
    await render(
      <HomeCubitScope>
        <Probe seen={seen} />
      </HomeCubitScope>,
    );
    expect(seen[0]).toBeInstanceOf(HomeLoadingState);
    expect(cloud.cubits).toHaveLength(1);
  });

  it('gives every view below it the same instance, made once, and closes it when it goes', async () => {
    const cloud = await startCloud(smallCatalogue());
    const lookups = jest.spyOn(sl, 'get');
    // Spied on the prototype because the instance does not exist until the first lookup. The real
    // method still runs.
    const load = jest.spyOn(HomeCubit.prototype, 'getRecommendedEngines');
    const found: HomeCubit[] = [];
    function Finder() {
      found.push(useHomeCubit());
      return null;
    }
    const view = await render(
      <HomeCubitScope>
        <Finder />
        <Finder />
        <Finder />
      </HomeCubitScope>,
    );
    expect(new Set(found).size).toBe(1);
    // Counts lookups of HomeCubit alone, since the locator is shared with other types.
    expect(lookups.mock.calls.filter(([type]) => type === HomeCubit)).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(cloud.cubits[0]!.isClosed).toBe(false);
    await view.unmount();
    expect(cloud.cubits[0]!.isClosed).toBe(true);
  });

  it('survives strict mode setting its effects up twice', async () => {
    const cloud = await startCloud(smallCatalogue());
    const view = await render(
      <StrictMode>
        <HomeCubitScope>
          <Probe seen={[]} />
        </HomeCubitScope>
      </StrictMode>,
    );
    // Strict mode runs the effect, its cleanup and the effect again. A release followed by a new
    // retain in the same turn must not close the cubit.
    expect(cloud.cubits).toHaveLength(1);
    expect(cloud.cubits[0]!.isClosed).toBe(false);
    await view.unmount();
    expect(cloud.cubits[0]!.isClosed).toBe(true);
  });

  it('makes nothing when no view looks the state holder up', async () => {
    const cloud = await startCloud(smallCatalogue());
    const view = await render(
      <HomeCubitScope>
        <Text>nothing here</Text>
      </HomeCubitScope>,
    );
    expect(screen.getByText('nothing here')).toBeOnTheScreen();
    await view.unmount();
    // Releasing a scope that was never asked for its cubit must cope with having none to close.
    expect(cloud.cubits).toEqual([]);
  });

  it('refuses a lookup outside a scope', async () => {
    // React reports an error thrown in render on the console as well, so that output is silenced
    // here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Probe seen={[]} />)).rejects.toThrow(/inside a HomeCubitScope/);
  });
});
