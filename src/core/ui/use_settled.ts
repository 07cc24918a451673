import { useEffect, useState } from 'react';

export type Settled<T> = { readonly done: false } | { readonly done: true; readonly value: T };

const pending: Settled<never> = { done: false };

/**
 * What `read` resolved to, once it has. A read that is replaced before it
 * settles is never shown; one that fails counts as never settled.
 */
export function useSettled<T>(read: Promise<T>): Settled<T> {
  const [settled, setSettled] = useState<{ read: Promise<T>; value: T } | null>(null);
  useEffect(() => {
    let current = true;
    read.then(
      (value) => {
        if (current) setSettled({ read, value });
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [read]);
  return settled !== null && settled.read === read ? { done: true, value: settled.value } : pending;
}
