import { useEffect, useMemo, useState } from 'react';

import { ChangeListeners, useExternalStore, type ExternalStore } from '../../state/external_store';
import { Retainer } from '../../state/strict_mode';

type ChangeListener = () => void;

/**
 * Text owned by a view and shared with the fields and icons it hands it to.
 * Listeners hear of every change of the text, whoever made it.
 */
export class TextController {
  private value: string;
  private readonly listeners = new ChangeListeners();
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
    this.listeners.notify();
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
    this.listeners.remove(listener);
  }

  /** After this the controller keeps its last text and notifies nobody. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** A controller created with the calling view and disposed when it goes. */
export function useTextController(initialText = ''): TextController {
  const [owned] = useState(() => {
    const controller = new TextController(initialText);
    return { controller, retainer: new Retainer(() => controller.dispose()) };
  });
  useEffect(() => owned.retainer.retain(), [owned]);
  return owned.controller;
}

/** The controller's text; the calling view renders again on each change. */
export function useControllerText(controller: TextController): string {
  const store = useMemo<ExternalStore<string>>(
    () => ({
      subscribe: (onChange) => controller.addListener(onChange),
      getSnapshot: () => controller.text,
    }),
    [controller],
  );
  return useExternalStore(store);
}
