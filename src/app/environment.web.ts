// The web build has no Firebase configuration: it runs on the embedded catalogue.
export { startReadingCatalogue } from './catalogue_source';
export { main } from './env_embedded';
export const useEmbedded = true;
