import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

type ChangeListener = () => void;

/**
 * Text owned by a view and shared with the fields and icons it hands it to.
 * Listeners hear of every change of the text, whoever made it.
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<ChangeListener>();
  private disposed = false;

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    if (this.disposed || next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.setText('');
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: ChangeListener): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: ChangeListener): void {
    this.listeners.delete(listener);
  }

  /** After this the controller keeps its last text and notifies nobody. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** A controller created with the calling view and disposed when it goes. */
export function useTextController(initialText = ''): TextController {
  const [owner] = useState(() => new ControllerOwner(new TextController(initialText)));
  useEffect(() => owner.retain(), [owner]);
  return owner.controller;
}

// Strict mode tears effects down and sets them up again at once; only a
// release that lasts past this turn disposes of the controller.
class ControllerOwner {
  private held = false;

  constructor(readonly controller: TextController) {}

  retain(): () => void {
    this.held = true;
    return () => {
      this.held = false;
      queueMicrotask(() => {
        if (!this.held) this.controller.dispose();
      });
    };
  }
}

/** The controller's text; the calling view renders again on each change. */
export function useControllerText(controller: TextController): string {
  const subscribe = useCallback(
    (onChange: () => void) => controller.addListener(onChange),
    [controller],
  );
  const read = useCallback(() => controller.text, [controller]);
  return useSyncExternalStore(subscribe, read, read);
}
