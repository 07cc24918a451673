/*
 * Types `!m` searches into the rendered home screen and checks which engine gets selected, which
 * address the browser opens and what is saved. Each test starts with a fresh cloud setup and a
 * cubit that can look up engines by keyword, and waits for Alpha to be selected before typing.
 */
import { screen, userEvent } from '@testing-library/react-native';

import {
  browserAddresses,
  renderHome,
  startCloud,
  type CloudSetup,
} from '../../../../test/home_harness';
import { engineFields } from '../../../../test/catalogue_fixture';
import { sl } from '../../../di/service_locator';
import { GetEngineByKeywordUseCase } from '../../domain/use_case/get_engine_by_keyword_use_case';
import { GetSearchEngineRecommendationUseCase } from '../../domain/use_case/get_search_engine_recommendation_usecase';
import { HomeCubit } from '../state/home_cubit';

/**
 * Alpha is the only recommended engine and starts out selected; Maps is reachable here through its
 * keyword `m`, so a switch to it proves the keyword worked.
 */
const catalogue = {
  engines: {
    alpha: engineFields('alpha', 'Alpha'),
    maps: { ...engineFields('maps', 'Maps'), keyword: 'm' },
  },
  categories: { web: { c_id: 'web', name: 'Web' } },
  recomended_engines: { r1: { id: 'r1', rank: 1, e_id: 'alpha' } },
};

let cloud: CloudSetup;

beforeEach(async () => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  // Must finish before a cubit is built, because the factory below reads its preferences from
  // `cloud`.
  cloud = await startCloud(catalogue);
  // With the catalogue's keywords, as the app registers it.
  sl.registerFactory(HomeCubit, () => {
    const cubit = new HomeCubit(
      new GetSearchEngineRecommendationUseCase(),
      cloud.preferences.reader,
      cloud.preferences.writer,
      undefined,
      new GetEngineByKeywordUseCase(),
    );
    cloud.cubits.push(cubit);
    return cubit;
  });
});

afterEach(() => jest.restoreAllMocks());

describe('a keyword in the home query field', () => {
  const field = () => screen.getByPlaceholderText("What's on your mind?");

  it('alone selects its engine, opens nothing, and leaves the field empty for the query', async () => {
    const user = userEvent.setup();
    await renderHome();
    await screen.findByRole('button', { name: 'Selected engine Alpha' });
    // The text is a keyword and a space with no query, so submitting it should only switch the
    // engine.
    await user.type(field(), '!m ', { submitEditing: true });
    expect(await screen.findByRole('button', { name: 'Selected engine Maps' })).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('');
    expect(browserAddresses()).toEqual([]);
    // The switch is saved once, as the engine's id and not its keyword.
    expect(cloud.preferences.writes).toEqual(['maps']);

    // No keyword this time: the search reaches Maps only because the earlier selection lasted.
    await user.type(field(), 'big cats', { submitEditing: true });
    await screen.findByText(/^browser: /);
    expect(browserAddresses()).toEqual(['https://maps.example/search?q=big%20cats']);
  });

  it('with a query sends the query without the keyword and its trailing spaces', async () => {
    const user = userEvent.setup();
    await renderHome();
    await screen.findByRole('button', { name: 'Selected engine Alpha' });
    // Were the two trailing spaces kept, the address would not end at `big%20cats`.
    await user.type(field(), '!m big cats  ', { submitEditing: true });
    await screen.findByText(/^browser: /);
    expect(browserAddresses()).toEqual(['https://maps.example/search?q=big%20cats']);
  });
});
