// Strict mode tears effects down and sets them up again at once. Whatever an
// effect's clean-up would release is released only if nothing took it up
// again by the next turn.

/** Runs `release` on the next turn, if `stillReleased()` holds then. */
export function releaseAfterThisTurn(stillReleased: () => boolean, release: () => void): void {
  queueMicrotask(() => {
    if (stillReleased()) release();
  });
}

/** Held by an effect: `retain` is the effect, and its clean-up releases for good only past this turn. */
export class Retainer {
  private held = false;

  constructor(private readonly release: () => void) {}

  readonly retain = (): (() => void) => {
    this.held = true;
    return () => {
      this.held = false;
      releaseAfterThisTurn(() => !this.held, this.release);
    };
  };
}
