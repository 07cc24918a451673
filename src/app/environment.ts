// The environment a device build runs, required where chosen, so a build bundles
// only that one (the condition is a constant of the build): devices on Firebase
// carry neither the embedded stand-ins nor the shipped catalogue.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { main as Main } from './env_production';

export const useEmbedded = process.env.EXPO_PUBLIC_TARVELO_ENV === 'embedded';

export const main: typeof Main = useEmbedded
  ? require('./env_embedded').main
  : require('./env_production').main;

export function startReadingCatalogue(): void {
  if (useEmbedded) require('./catalogue_source').startReadingCatalogue();
}
