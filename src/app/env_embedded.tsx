import { StyleSheet, Text, View } from 'react-native';

import type { CloudPlatform, FirebaseOptions } from '../core/cloud/cloud_app';
import {
  CatalogueFileError,
  parseCatalogue,
  type CatalogueData,
} from '../core/cloud/catalogue_file';
import { EmbeddedCloudPlatform } from '../core/cloud/cloud_platform_embedded';
import { EmbeddedStoreBackend } from '../core/cloud/document_store_embedded';
import { readCatalogueText } from './catalogue_source';
import { Env } from './env';
import { FirstFrame, showRootView } from './startup';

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

function CatalogueProblem({ message }: { message: string }) {
  return (
    <View style={styles.problem} accessibilityRole="alert">
      <Text style={styles.heading}>The catalogue could not be loaded</Text>
      <Text style={styles.detail}>{message}</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  let catalogue: CatalogueData;
  try {
    catalogue = parseCatalogue(await readCatalogueText());
  } catch (error) {
    const message = error instanceof CatalogueFileError ? error.message : String(error);
    console.error(`catalogue: ${message}`);
    showRootView(
      <FirstFrame>
        <CatalogueProblem message={message} />
      </FirstFrame>,
    );
    return;
  }
  const env = new EmbeddedEnv(catalogue);
  await env.init();
  env.startApplication();
}

const styles = StyleSheet.create({
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { fontSize: 20, fontWeight: '600', marginBottom: 12 },
  detail: { fontSize: 14, textAlign: 'center' },
});
