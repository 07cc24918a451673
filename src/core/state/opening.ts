import { ChangeListeners, type ExternalStore } from './external_store';

export type OpeningState =
  | { readonly kind: 'open' }
  | { readonly kind: 'opening' }
  | { readonly kind: 'failed'; readonly failure: Error };

const open: OpeningState = Object.freeze({ kind: 'open' });
const opening: OpeningState = Object.freeze({ kind: 'opening' });

/** Whether something started at start-up (a database) is there yet; open until told to follow one. */
export class Opening implements ExternalStore<OpeningState> {
  private state: OpeningState = open;
  private readonly listeners = new ChangeListeners();
  private followed: Promise<unknown> | undefined;

  readonly subscribe = (onChange: () => void) => this.listeners.add(onChange);
  readonly getSnapshot = () => this.state;

  /** Opening until `work` settles, then open or failed; a later call replaces it. */
  follow(work: Promise<unknown>): void {
    this.followed = work;
    this.set(opening);
    work.then(
      () => {
        if (this.followed === work) this.set(open);
      },
      (failure: unknown) => {
        if (this.followed !== work) return;
        this.set({
          kind: 'failed',
          failure: failure instanceof Error ? failure : new Error(String(failure)),
        });
      },
    );
  }

  /** Open now, whatever it followed before. */
  markOpen(): void {
    this.followed = undefined;
    if (this.state !== open) this.set(open);
  }

  private set(state: OpeningState): void {
    this.state = state;
    this.listeners.notify();
  }
}
