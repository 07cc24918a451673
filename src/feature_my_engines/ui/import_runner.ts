// One import at a time, kept outside the views: it runs to its end and its
// summary waits to be seen, whatever the picker sheet does meanwhile.
import { ChangeListeners, type ExternalStore } from '../../core/state/external_store';
import type { MyEnginesStore } from '../data/my_engines_store';
import type { CatalogueKeywordLookup } from '../domain/catalogue_keywords';
import { FileRefusedError } from '../domain/transfer/import_limits';
import { importEngines, type ImportReport, type ImportStep } from './transfer';

export type ImportStatus =
  | { readonly phase: 'idle' }
  | {
      readonly phase: 'running';
      readonly step: ImportStep;
      readonly done: number;
      readonly total: number;
      /** Set once the import has taken a second, and until the user hides it. */
      readonly showProgress: boolean;
    }
  | { readonly phase: 'finished'; readonly report: ImportReport };

/** How long an import runs before it shows its progress. */
export const progressDelayMillis = 1000;

export const importBusyMessage =
  'An import is already running. Its summary shows when it ends; import the next file after that.';

export class ImportRunner implements ExternalStore<ImportStatus> {
  private status: ImportStatus = { phase: 'idle' };
  private readonly listeners = new ChangeListeners();
  private progressHidden = false;
  private progressDue = false;

  readonly subscribe = (onChange: () => void) => this.listeners.add(onChange);
  readonly getSnapshot = () => this.status;

  get running(): boolean {
    return this.status.phase === 'running';
  }

  /**
   * Reads with `read` and imports into `store`. While an import runs, a second
   * is refused with `importBusyMessage` (returned) and reads nothing.
   */
  start(
    store: MyEnginesStore,
    read: () => Promise<string | undefined>,
    catalogueKeywords?: CatalogueKeywordLookup,
  ): string | undefined {
    if (this.running) return importBusyMessage;
    this.progressHidden = false;
    this.progressDue = false;
    this.publish({ phase: 'running', step: 'reading', done: 0, total: 0, showProgress: false });
    const timer = setTimeout(() => {
      this.progressDue = true;
      this.update({});
    }, progressDelayMillis);
    void this.run(store, read, catalogueKeywords).then((report) => {
      clearTimeout(timer);
      this.publish(report === undefined ? { phase: 'idle' } : { phase: 'finished', report });
    });
    return undefined;
  }

  /** The progress goes away; the import goes on and its summary still shows. */
  hideProgress(): void {
    this.progressHidden = true;
    this.update({});
  }

  dismissReport(): void {
    if (this.status.phase === 'finished') this.publish({ phase: 'idle' });
  }

  private async run(
    store: MyEnginesStore,
    read: () => Promise<string | undefined>,
    catalogueKeywords?: CatalogueKeywordLookup,
  ): Promise<ImportReport | undefined> {
    let text: string | undefined;
    try {
      text = await read();
    } catch (error) {
      return {
        ok: false,
        message:
          error instanceof FileRefusedError
            ? error.message
            : `The file could not be read: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
    if (text === undefined) return undefined;
    try {
      return await importEngines(
        store,
        text,
        (step, done, total) => this.update({ step, done, total }),
        catalogueKeywords,
      );
    } catch (error) {
      return {
        ok: false,
        message: `Nothing was imported: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
  }

  private update(change: { step?: ImportStep; done?: number; total?: number }): void {
    if (this.status.phase !== 'running') return;
    this.publish({
      ...this.status,
      ...change,
      showProgress: this.progressDue && !this.progressHidden,
    });
  }

  private publish(status: ImportStatus): void {
    this.status = status;
    this.listeners.notify();
  }
}

/** The app's one runner: the picker's buttons start imports, the home screen shows them. */
export const importRunner = new ImportRunner();
