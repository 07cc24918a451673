import { Cubit } from '../../../core/state/cubit';
import type { Engine } from '../../domain/entity/engine';
import type { GetSearchEngineRecommendationUseCase } from '../../domain/use_case/get_search_engine_recommendation_usecase';
import type { GetUserPreferredEngineIdUseCase } from '../../domain/use_case/get_user_preferred_engine_id_use_case';
import type { SetUserPreferredEngineIdUseCase } from '../../domain/use_case/set_user_preferred_engine_id_use_case';
import {
  HomeEnginesLoadedState,
  HomeEnginesSelectedState,
  HomeInitialState,
  HomeLoadingState,
  HomeOpenBrowserState,
  type HomeState,
} from './home_state';
import { resultsAddress } from './results_address';

/** The home screen's state: the recommended engines, the selected one, and the address to open. */
export class HomeCubit extends Cubit<HomeState> {
  private selectedEngine: Engine | undefined;

  constructor(
    private readonly getRecommendations: GetSearchEngineRecommendationUseCase,
    private readonly getPreferredEngineId: GetUserPreferredEngineIdUseCase,
    private readonly setPreferredEngineId: SetUserPreferredEngineIdUseCase,
  ) {
    super(new HomeInitialState());
  }

  /**
   * Loads once and selects the preferred engine if it was recommended, else the
   * first. Nobody waits for it: a failed preference read is left to the error
   * handler and the state stays loading.
   */
  async getRecommendedEngines(): Promise<void> {
    this.emit(new HomeLoadingState());
    const engines = await this.getRecommendations.execute();
    const preferredId = await this.getPreferredEngineId.execute();
    this.emit(new HomeEnginesLoadedState(engines));
    const chosen =
      preferredId === undefined
        ? engines[0]
        : (engines.find((engine) => engine.engineId === preferredId) ?? engines[0]);
    if (chosen === undefined) return;
    // A selection made while loading does not survive the arrival of the list.
    this.selectedEngine = chosen;
    this.emit(new HomeEnginesSelectedState(chosen));
  }

  selectSearchEngine(engine: Engine): void {
    this.selectedEngine = engine;
    // Not awaited, and not caught: a failed write is the error handler's, not the view's.
    void this.setPreferredEngineId.execute(engine.engineId);
    this.emit(new HomeEnginesSelectedState(engine));
  }

  onQuerySubmitted(query: string): void {
    if (this.selectedEngine === undefined) return;
    this.emit(new HomeOpenBrowserState(resultsAddress(this.selectedEngine.code, query)));
  }
}
