// What the results screen shows of the home feature (the query and the row of
// engines), which the web build loads with that screen.
export {
  EngineSwitcher,
  knownEngineName,
  type EngineSwitch,
  type EngineSwitcherProps,
} from './ui/engine_switcher/engine_switcher';
export { ResultsQuery, type ResultsRun } from './ui/query/results_query';
