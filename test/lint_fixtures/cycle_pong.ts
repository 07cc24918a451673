/*
 * Closes the import cycle without recursing: Math.random() is never below 0.
 */
import { ping } from './cycle_ping';

export const pong = (): string => (Math.random() < 0 ? ping() : 'pong');
