import type { CloudPlatform, FirebaseOptions } from '../core/cloud/cloud_app';
import {
  CatalogueFileError,
  parseCatalogue,
  type CatalogueData,
} from '../core/cloud/catalogue_file';
import { EmbeddedCloudPlatform } from '../core/cloud/cloud_platform_embedded';
import { EmbeddedStoreBackend } from '../core/cloud/document_store_embedded';
import { readCatalogueText, takeEarlyCatalogue } from './catalogue_source';
import { Env } from './env';
import { CatalogueProblem } from './catalogue_problem';
import { showRootView } from './startup';

const embeddedOptions: FirebaseOptions = {
  apiKey: 'embedded',
  appId: 'embedded',
  messagingSenderId: 'embedded',
  projectId: 'tarvelo-embedded',
  storageBucket: 'embedded',
};

/** The same start-up on in-process stand-ins: the shipped catalogue, console telemetry. */
export class EmbeddedEnv extends Env {
  constructor(private readonly catalogue: CatalogueData) {
    super();
  }

  protected override cloudPlatform(): CloudPlatform {
    return new EmbeddedCloudPlatform(new EmbeddedStoreBackend(this.catalogue));
  }

  protected override firebaseOptions(): FirebaseOptions {
    return embeddedOptions;
  }
}

/**
 * Reads the catalogue file. While it cannot be read or used, the screen says
 * why and offers to read it again; the promise settles once it has been read.
 */
export function readCatalogue(): Promise<CatalogueData> {
  return new Promise((resolve) => {
    const attempt = async (): Promise<void> => {
      try {
        resolve(await (takeEarlyCatalogue() ?? readCatalogueText().then(parseCatalogue)));
      } catch (error) {
        const damaged = error instanceof CatalogueFileError;
        const detail = damaged ? error.message : String(error);
        console.error(`catalogue: ${detail}`);
        showRootView(<CatalogueProblem damaged={damaged} detail={detail} onRetry={attempt} />);
      }
    };
    void attempt();
  });
}

export async function main(): Promise<void> {
  const env = new EmbeddedEnv(await readCatalogue());
  await env.init();
  env.startApplication();
}
