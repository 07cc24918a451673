import { act } from '@testing-library/react-native';

/** Lets every pending promise and microtask run: one turn of the event loop. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** `settle` inside `act`, for what rendered views do meanwhile. */
export const settleRendered = (): Promise<void> => act(settle);
