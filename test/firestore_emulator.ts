// Google's Firestore emulator for the Node test suites: whether a run can
// use it, its REST controls, and app clients on the Firebase JS SDK.
// Each suite works in a project of its own, so suites running side by side
// never see each other's documents or rules.

import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as sdk from 'firebase/firestore';

import type { FirestoreModularApi } from '../src/core/cloud/document_store_firestore';

export const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const [hostName = '127.0.0.1', portText = '8080'] = emulatorHost.split(':');
export const emulator = {
  host: hostName,
  port: Number(portText),
  url: `http://${hostName}:${portText}`,
};

function emulatorInstalled(): boolean {
  const listing = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
    encoding: 'utf8',
  });
  return listing.status === 0 && /cloud-firestore-emulator\.jar$/m.test(listing.stdout);
}

/** Why the run cannot go ahead, or null; in CI an installed emulator must run. */
export function emulatorSkipReason(): string | null {
  if (emulatorHost !== '') return null;
  if (!emulatorInstalled())
    return 'the google-cloud-cli-firestore-emulator package is not installed';
  if (process.env.CI === 'true') {
    throw new Error(
      'The Firestore emulator is installed but FIRESTORE_EMULATOR_HOST is not set: start it with scripts/firestore_emulator.sh start.',
    );
  }
  return 'FIRESTORE_EMULATOR_HOST is not set (scripts/firestore_emulator.sh start prints it)';
}

/** `describe` when the emulator can be used, else `describe.skip` with the reason printed once. */
export function describeOnEmulator(): jest.Describe {
  const reason = emulatorSkipReason();
  if (reason !== null) process.stderr.write(`Firestore emulator run skipped: ${reason}.\n`);
  return reason === null ? describe : describe.skip;
}

async function control(method: 'PUT' | 'DELETE', path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${emulator.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`emulator ${method} ${path}: ${response.status} ${await response.text()}`);
}

export function clearDocuments(projectId: string): Promise<void> {
  return control('DELETE', `/emulator/v1/projects/${projectId}/databases/(default)/documents`);
}

/** Security rules for one project; the emulator refuses rules that do not compile. */
export function loadRules(projectId: string, content: string): Promise<void> {
  return control('PUT', `/emulator/v1/projects/${projectId}:securityRules`, {
    rules: { files: [{ name: 'firestore.rules', content }] },
  });
}

export type EmulatorClient = { readonly app: FirebaseApp; readonly db: sdk.Firestore };

let clientCount = 0;

/** A client app as a device would be: no credentials, so the project's rules apply. */
export function openClient(
  projectId: string,
  host = emulator.host,
  port = emulator.port,
): EmulatorClient {
  clientCount += 1;
  const app = initializeApp({ projectId, apiKey: 'emulator' }, `tarvelo-test-${clientCount}`);
  const db = sdk.getFirestore(app);
  sdk.connectFirestoreEmulator(db, host, port);
  return { app, db };
}

export async function closeClient({ app, db }: EmulatorClient): Promise<void> {
  await sdk.terminate(db);
  await deleteApp(app);
}

export function modularApi(db: sdk.Firestore): FirestoreModularApi {
  const { collection, doc, query, where, orderBy, limit, documentId, startAfter, onSnapshot } = sdk;
  const { getDocsFromServer, getDocsFromCache, getDocFromServer, getDocFromCache } = sdk;
  return {
    db,
    collection,
    doc,
    query,
    where,
    orderBy,
    limit,
    documentId,
    startAfter,
    getDocsFromServer,
    getDocsFromCache,
    getDocFromServer,
    getDocFromCache,
    onSnapshot,
  };
}

/** A port on this machine that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}
