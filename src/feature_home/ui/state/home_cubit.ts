import { isAddressTooLong } from '../../../core/address_limit';
import { Cubit } from '../../../core/state/cubit';
import { BroadcastStreamController, type Stream } from '../../../core/state/stream';
import { reportNonFatal } from '../../../core/crash_reports';
import { EventLogger } from '../../../core/event_logger';
import { getAppSettings } from '../../../core/preferences/app_settings';
import type { Engine } from '../../domain/entity/engine';
import { keywordCandidates, resolveKeyword } from '../../domain/keyword_query';
import { isMyEngineId, type OwnEngines } from '../../domain/own_engines';
import type { RecentSearches } from '../../domain/recent_searches';
import { mayBeTypedAddress } from '../../domain/may_be_typed_address';
import { typedAddressRule, typedAddressRuleIfLoaded } from '../../domain/typed_address_rule';
import { GetEngineByIdUseCase } from '../../domain/use_case/get_engine_by_id_use_case';
import type { GetEngineByKeywordUseCase } from '../../domain/use_case/get_engine_by_keyword_use_case';
import type { GetSearchEngineRecommendationUseCase } from '../../domain/use_case/get_search_engine_recommendation_usecase';
import type { GetUserPreferredEngineIdUseCase } from '../../domain/use_case/get_user_preferred_engine_id_use_case';
import type { SetUserPreferredEngineIdUseCase } from '../../domain/use_case/set_user_preferred_engine_id_use_case';
import {
  HomeEnginesLoadedState,
  HomeEnginesSelectedState,
  HomeInitialState,
  HomeLoadingState,
  HomeOpenBrowserState,
  type BrowserSearch,
  type HomeState,
} from './home_state';
import { engineResultsAddress } from './search_address';

const noEngines: readonly Engine[] = Object.freeze([]);

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
}

/** A search's results page: its address, the query sent and the engine that answers it. */
export type SearchTarget = {
  readonly url: string;
  readonly query: string;
  readonly engineId: string;
};

/** Starts loading the address rule, so that a typed address opens without waiting; resolves once it is there. */
export function prefetchTypedAddressRule(): Promise<void> {
  return typedAddressRule().then(
    () => undefined,
    () => undefined,
  );
}

/** The address `text` opens, null for a query, undefined while the rule is not loaded yet. */
export function typedAddressIfLoaded(text: string): string | null | undefined {
  if (!mayBeTypedAddress(text)) return null;
  const rule = typedAddressRuleIfLoaded();
  return rule === null ? undefined : rule(text);
}

/** The home screen's state: the recommended engines, the selected one, and the address to open. */
export class HomeCubit extends Cubit<HomeState> {
  private readonly tooLong = new BroadcastStreamController<number>();
  private selectedEngine: Engine | undefined;
  /** The catalogue's recommendations, without the user's pinned engines. */
  private recommended: readonly Engine[] = [];
  private grid: readonly Engine[] | undefined;
  private shownOnGrid: HomeState = new HomeInitialState();
  /** The engine of the last search opened, which a keyword may have chosen over the selected one. */
  private searchedEngine: Engine | undefined;
  private stopFollowing: (() => void) | undefined;
  private readonly getEngineById = new GetEngineByIdUseCase();
  private submissions = 0;
  /** The address opened in the current frame: a second press of the key there is the same search. */
  private openedThisFrame: string | undefined;

  constructor(
    private readonly getRecommendations: GetSearchEngineRecommendationUseCase,
    private readonly getPreferredEngineId: GetUserPreferredEngineIdUseCase,
    private readonly setPreferredEngineId: SetUserPreferredEngineIdUseCase,
    private readonly myEngines?: OwnEngines,
    private readonly getEngineByKeyword?: GetEngineByKeywordUseCase,
    private readonly recentSearches?: RecentSearches,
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
    this.grid = engines;
    this.recommended = engines.filter((engine) => !isMyEngineId(engine.engineId));
    this.followMyEngines();
    if (
      preferredId !== undefined &&
      isMyEngineId(preferredId) &&
      this.myEngines?.byId(preferredId) === undefined
    ) {
      // The remembered engine is the user's own: it is selected once their engines are in.
      await this.ownEnginesOpened();
      if (this.isClosed) return;
    }
    const chosen =
      preferredId === undefined
        ? engines[0]
        : (engines.find((engine) => engine.engineId === preferredId) ??
          // A remembered engine of the user's counts as if it had been recommended.
          this.myEngines?.byId(preferredId)?.engine.engine ??
          engines[0]);
    if (chosen === undefined) return;
    // A selection made while loading does not survive the arrival of the list.
    this.selectedEngine = chosen;
    this.emit(new HomeEnginesSelectedState(chosen));
  }

  selectSearchEngine(engine: Engine): void {
    this.selectedEngine = engine;
    this.openedThisFrame = undefined;
    // Not awaited, and not caught: a failed write is the error handler's, not the view's.
    void this.setPreferredEngineId.execute(engine.engineId);
    this.emit(new HomeEnginesSelectedState(engine));
  }

  /**
   * What the search box does with the text submitted in it: a web address is
   * opened as a site ("Open address", unless the user turned that off), any
   * other text is searched ("Search"). Plain words are searched at once; text
   * that may be an address waits for the address rule, which the web build
   * loads on first use.
   */
  submitTypedText(text: string, showInField?: (text: string) => void): Promise<void> {
    if (!getAppSettings().openTypedAddresses || !mayBeTypedAddress(text)) {
      this.search(text, showInField);
      return Promise.resolve();
    }
    return typedAddressRule().then(
      (rule) => {
        if (this.isClosed) return;
        const address = rule === null ? null : rule(text);
        if (address === null) {
          this.search(text, showInField);
          return;
        }
        // The address may be as private as a query: it is not sent.
        if (this.open(address)) EventLogger.logEvent('Open address');
      },
      (failure: unknown) => {
        // Without the rule (a chunk that cannot be fetched) the text is still searched.
        reportNonFatal(failure);
        if (!this.isClosed) this.search(text, showInField);
      },
    );
  }

  /** The engine a query typed now goes to. */
  get selected(): Engine | undefined {
    return this.selectedEngine;
  }

  /** The searches kept on this device, when the app keeps them. */
  get recent(): RecentSearches | undefined {
    return this.recentSearches;
  }

  /**
   * Runs a recent search again with the engine it went to, while that engine
   * still exists (on the grid, the user's own, or in the catalogue), else with
   * the selected one.
   */
  async searchAgain(query: string, engineId: string): Promise<void> {
    if (isMyEngineId(engineId)) await this.ownEnginesOpened();
    let engine = this.knownEngine(engineId);
    if (engine === undefined && !isMyEngineId(engineId)) {
      engine = await this.getEngineById.execute(engineId);
      if (this.isClosed) return;
    }
    this.openWith(engine ?? this.selectedEngine, query);
    EventLogger.logEvent('Search', { query });
  }

  /**
   * What text submitted on a results page loads in its web view: a typed
   * address as a site, else its results on the engine a keyword names, or on
   * `engineId`'s engine, or the selected one. Logged and kept as from home;
   * null when there is no engine to search with.
   */
  async resultsFor(
    text: string,
    engineId: string | undefined,
  ): Promise<{ url: string; search?: BrowserSearch } | null> {
    if (getAppSettings().openTypedAddresses && mayBeTypedAddress(text)) {
      const address = await typedAddressRule().then(
        (rule) => (rule === null ? null : rule(text)),
        (failure: unknown) => {
          reportNonFatal(failure);
          return null;
        },
      );
      if (address !== null) {
        EventLogger.logEvent('Open address');
        return { url: address };
      }
    }
    EventLogger.logEvent('Search', { query: text });
    if (engineId !== undefined && isMyEngineId(engineId)) await this.ownEnginesOpened();
    const current = engineId === undefined ? undefined : this.knownEngine(engineId);
    const target = await this.searchTarget(text, current ?? this.selectedEngine);
    if (target === undefined) return null;
    const { url, ...search } = target;
    this.recentSearches?.record(search.query, search.engineId).catch(reportNonFatal);
    return { url, search };
  }

  private search(text: string, showInField?: (text: string) => void): void {
    this.onQuerySubmitted(text, showInField);
    EventLogger.logEvent('Search', { query: text });
  }

  /**
   * Opens the query's results. A keyword alone ("!w") selects its engine and
   * opens nothing; `showInField` then gets the text the field should keep, the
   * query without the keyword.
   */
  onQuerySubmitted(query: string, showInField?: (text: string) => void): void {
    if (keywordCandidates(query).length > 0 && (this.myEngines ?? this.getEngineByKeyword)) {
      void this.submitWithKeyword(query, showInField);
      return;
    }
    this.openWith(this.selectedEngine, query);
  }

  /** The last loading or list state published: what the grid shows. */
  get gridState(): HomeState {
    return this.shownOnGrid;
  }

  protected override emit(state: HomeState): void {
    super.emit(state);
    if (
      this.state === state &&
      (state instanceof HomeLoadingState || state instanceof HomeEnginesLoadedState)
    ) {
      this.shownOnGrid = state;
    }
  }

  /** The engines on the home grid: the recommendations, then the user's pinned engines. */
  get gridEngines(): readonly Engine[] {
    // The same empty list every time, so that views may read it as a snapshot.
    return this.grid ?? noEngines;
  }

  /** An engine this state holder knows by id: on the grid, selected, searched with, or the user's. */
  knownEngine(engineId: string): Engine | undefined {
    return (
      [...this.gridEngines, this.selectedEngine, this.searchedEngine].find(
        (engine) => engine?.engineId === engineId,
      ) ?? this.myEngines?.byId(engineId)?.engine.engine
    );
  }

  /** Settles once the user's engines are there to be found by id or keyword. */
  ownEnginesOpened(): Promise<void> {
    return this.myEngines?.opened ?? Promise.resolve();
  }

  /** The length of each submitted search's address that was too long to open; nothing opened. */
  get searchesTooLong(): Stream<number> {
    return this.tooLong.stream;
  }

  /** The results address of `engine` for `query`, built as a submitted query's is. */
  resultsAddressFor(engine: Engine, query: string): string {
    return engineResultsAddress(engine, query, this.myEngines);
  }

  override async close(): Promise<void> {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    await super.close();
  }

  /**
   * The results a query leads to, as a submit on home would open them (a
   * `!keyword` chooses its engine), without publishing them: a link into the
   * app opens them itself. `engine` stands in for the selected one; undefined
   * when there is no engine to search with.
   */
  async searchTarget(
    query: string,
    engine: Engine | undefined = this.selectedEngine,
  ): Promise<SearchTarget | undefined> {
    const match = keywordCandidates(query).length > 0 ? await this.keywordMatch(query) : undefined;
    return this.targetWith(match?.engine ?? engine, match?.query ?? query);
  }

  private async keywordMatch(query: string) {
    // The user's own keywords come first: they are waited for, not passed over.
    await this.ownEnginesOpened();
    const match = await resolveKeyword(
      query,
      (keyword) => this.myEngines?.byKeyword(keyword)?.engine,
      async (keyword) => this.getEngineByKeyword?.execute(keyword),
    );
    if (match !== undefined && !this.isClosed) {
      EventLogger.logEvent('Keyword search', {
        keyword: match.keyword,
        engine_name: match.engine.name,
        engine_category_id: match.engine.categoryId,
      });
    }
    return match;
  }

  private async submitWithKeyword(
    query: string,
    showInField?: (text: string) => void,
  ): Promise<void> {
    const match = await this.keywordMatch(query);
    if (this.isClosed) return;
    if (match === undefined) {
      this.openWith(this.selectedEngine, query);
      return;
    }
    if (match.query === '') {
      this.selectSearchEngine(match.engine);
      showInField?.('');
      return;
    }
    this.openWith(match.engine, match.query);
  }

  private targetWith(engine: Engine | undefined, query: string): SearchTarget | undefined {
    if (engine === undefined) return undefined;
    this.searchedEngine = engine;
    return { url: this.resultsAddressFor(engine, query), query, engineId: engine.engineId };
  }

  private openWith(engine: Engine | undefined, query: string): void {
    const target = this.targetWith(engine, query);
    if (target === undefined) return;
    const { url, ...search } = target;
    if (this.open(url, search)) {
      this.recentSearches?.record(search.query, search.engineId).catch(reportNonFatal);
    }
  }

  /**
   * Publishes one open-browser state, unless the address is past the limit; a
   * second press of the key within the frame is the same one. Whether it opened.
   */
  private open(url: string, search?: BrowserSearch): boolean {
    if (isAddressTooLong(url)) {
      this.tooLong.add(url.length);
      return false;
    }
    if (url === this.openedThisFrame) return true;
    this.openedThisFrame = url;
    nextFrame(() => {
      if (this.openedThisFrame === url) this.openedThisFrame = undefined;
    });
    this.submissions += 1;
    this.emit(new HomeOpenBrowserState(url, search, this.submissions));
    return true;
  }

  // Pins, edits and deletes show at once, without reading the recommendations again.
  private followMyEngines(): void {
    const store = this.myEngines;
    if (store === undefined || this.stopFollowing !== undefined) return;
    const follow = () => {
      if (this.isClosed) return;
      const grid = [...this.recommended, ...store.pinned.map((engine) => engine.engine)];
      const previous = this.grid;
      if (
        previous === undefined ||
        previous.length !== grid.length ||
        grid.some((engine, index) => !engine.equals(previous[index]))
      ) {
        this.grid = grid;
        this.emit(new HomeEnginesLoadedState(grid));
      }
      const selected = this.selectedEngine;
      if (selected === undefined || !isMyEngineId(selected.engineId)) return;
      const now = store.byId(selected.engineId)?.engine.engine;
      // A deleted engine falls back to the first recommendation, which is not stored as preferred.
      const next = now ?? this.recommended[0];
      this.selectedEngine = next;
      if (next !== undefined && !next.equals(selected)) {
        this.emit(new HomeEnginesSelectedState(next));
      }
    };
    this.stopFollowing = store.listen(follow);
    // Engines that came in while the recommendations were read are not missed.
    follow();
  }
}
