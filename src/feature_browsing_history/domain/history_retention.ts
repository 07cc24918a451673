import { reportFatal } from '../../core/crash_reports';
import type { ApplyHistoryRetentionUseCase } from './use_case/apply_history_retention_use_case';

export const retentionInterval = 24 * 60 * 60 * 1000;

/**
 * Removes entries past the keep-for limit now and once a day while the app
 * runs; returns the stop. Nobody waits for it, so a failure goes to the crash
 * reporter and the next round tries again.
 */
export function startHistoryRetention(
  useCase: ApplyHistoryRetentionUseCase,
  report: (failure: unknown) => void = reportFatal,
): () => void {
  const run = () => {
    useCase.execute().catch(report);
  };
  run();
  const timer = setInterval(run, retentionInterval);
  return () => clearInterval(timer);
}
