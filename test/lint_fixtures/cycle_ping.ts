// Lint must reject this pair: each imports the other.
import { pong } from './cycle_pong';

export const ping = (): string => pong();
