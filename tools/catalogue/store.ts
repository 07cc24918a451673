// The catalogue's collections in a Firestore database, through the server
// client: the emulator (as its owner, past the security rules) or a real
// project with a service account's credentials.

import { existsSync } from 'node:fs';

import { Firestore } from '@google-cloud/firestore';

import type { DocumentData } from '../../src/core/cloud/document_store';
import {
  CatalogueToolError,
  catalogueCollections,
  emptyCatalogue,
  type Catalogue,
} from './catalogue';
import type { StoredCatalogue, Write } from './plan';

export type Target =
  | {
      readonly kind: 'emulator';
      readonly host: string;
      readonly port: number;
      readonly projectId: string;
    }
  | { readonly kind: 'project'; readonly projectId: string; readonly keyFile: string };

/** The project id the emulator runs under when none is given ("demo-" ids never reach a real project). */
export const defaultEmulatorProject = 'demo-tarvelo';

export type TargetOptions = { readonly emulator?: string; readonly project?: string };

export function targetFrom(options: TargetOptions, env: NodeJS.ProcessEnv = process.env): Target {
  if (options.emulator !== undefined) {
    const match = /^(\[[^\]]+\]|[^:]+):(\d+)$/.exec(options.emulator);
    const port = Number(match?.[2]);
    if (match === null || !(port >= 1 && port <= 65535)) {
      throw new CatalogueToolError(
        `--emulator takes HOST:PORT, for example 127.0.0.1:8080 (bash scripts/firestore_emulator.sh start prints it), not "${options.emulator}"`,
      );
    }
    return {
      kind: 'emulator',
      host: match[1]!,
      port,
      projectId: options.project ?? defaultEmulatorProject,
    };
  }
  if (options.project === undefined) {
    throw new CatalogueToolError(
      'say which database: --project ID (with GOOGLE_APPLICATION_CREDENTIALS) or --emulator HOST:PORT',
    );
  }
  const keyFile = env.GOOGLE_APPLICATION_CREDENTIALS ?? '';
  if (keyFile === '') {
    throw new CatalogueToolError(
      `--project ${options.project} needs a service account key: set GOOGLE_APPLICATION_CREDENTIALS to the key file's path`,
    );
  }
  if (!existsSync(keyFile)) {
    throw new CatalogueToolError(
      `GOOGLE_APPLICATION_CREDENTIALS names ${keyFile}, which does not exist`,
    );
  }
  if ((env.FIRESTORE_EMULATOR_HOST ?? '') !== '') {
    // The client would quietly send the run to the emulator instead.
    throw new CatalogueToolError(
      'FIRESTORE_EMULATOR_HOST is set, which would send a --project run to the emulator: unset it, or use --emulator',
    );
  }
  return { kind: 'project', projectId: options.project, keyFile };
}

export function targetName(target: Target): string {
  return target.kind === 'emulator'
    ? `the emulator at ${target.host}:${target.port} (project ${target.projectId})`
    : `project ${target.projectId}`;
}

async function emulatorAnswers(target: Target & { kind: 'emulator' }): Promise<boolean> {
  try {
    await fetch(`http://${target.host}:${target.port}/`, { signal: AbortSignal.timeout(3000) });
    return true;
  } catch {
    return false;
  }
}

export async function openStore(target: Target): Promise<Firestore> {
  // Nothing here runs on Google's cloud: never ask its metadata server for credentials or settings.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  if (target.kind === 'project') {
    return new Firestore({ projectId: target.projectId, keyFilename: target.keyFile });
  }
  if (!(await emulatorAnswers(target))) {
    throw new CatalogueToolError(
      `nothing answers at ${target.host}:${target.port}: start the emulator with bash scripts/firestore_emulator.sh start, which prints its HOST:PORT`,
    );
  }
  // The client lets FIRESTORE_EMULATOR_HOST override the host it is given; the option says where.
  const fromEnv = process.env.FIRESTORE_EMULATOR_HOST;
  delete process.env.FIRESTORE_EMULATOR_HOST;
  try {
    return new Firestore({
      projectId: target.projectId,
      host: target.host,
      port: target.port,
      ssl: false,
      // The emulator's owner token passes the security rules, as a service account does.
      customHeaders: { Authorization: 'Bearer owner' },
      universeDomain: 'googleapis.com',
    });
  } finally {
    if (fromEnv !== undefined) process.env.FIRESTORE_EMULATOR_HOST = fromEnv;
  }
}

/** gRPC status codes as the client reports them, with what to do about each. */
export function storeFailure(error: unknown, target: Target): Error {
  if (error instanceof CatalogueToolError) return error;
  const code = (error as { code?: unknown }).code;
  const detail = (error as Error).message ?? String(error);
  const where = targetName(target);
  switch (code) {
    case 7:
      return new CatalogueToolError(
        `${where} refused the request (permission denied): the service account needs a role that may read and write Firestore, such as Cloud Datastore User`,
      );
    case 16:
      return new CatalogueToolError(
        `${where} did not accept the credentials in GOOGLE_APPLICATION_CREDENTIALS: ${detail}`,
      );
    case 5:
      return new CatalogueToolError(
        `${where} has no Firestore database "(default)": create it in the Firebase console first (${detail})`,
      );
    case 14:
    case 4:
      return new CatalogueToolError(
        `${where} could not be reached or did not answer in time (${detail}); run the same command again: it carries on from what is already written`,
      );
    default:
      return new CatalogueToolError(`${where}: ${detail}`);
  }
}

/** A stored value in the file's JSON form, or undefined when JSON cannot hold it (timestamps, bytes, references...). */
export function fileValue(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value)) {
    const items = value.map(fileValue);
    return items.includes(undefined) ? undefined : items;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value).map(([key, item]) => [key, fileValue(item)] as const);
    return entries.some(([, item]) => item === undefined) ? undefined : Object.fromEntries(entries);
  }
  return undefined;
}

/** Every document of the three collections; one that JSON cannot hold is null. */
export async function readStored(db: Firestore): Promise<StoredCatalogue> {
  const stored: StoredCatalogue = { engines: {}, categories: {}, recomended_engines: {} };
  for (const name of catalogueCollections) {
    const snapshot = await db.collection(name).get();
    for (const document of snapshot.docs) {
      const data = fileValue(document.data());
      stored[name][document.id] = data === undefined ? null : (data as DocumentData);
    }
  }
  return stored;
}

/** The three collections in the file format; a document JSON cannot hold fails the export by name. */
export async function exportCatalogue(db: Firestore): Promise<Catalogue> {
  const catalogue = emptyCatalogue();
  const faults: string[] = [];
  for (const name of catalogueCollections) {
    const snapshot = await db.collection(name).get();
    for (const document of snapshot.docs) {
      const fields = document.data();
      const data = fileValue(fields);
      if (data !== undefined) {
        catalogue[name][document.id] = data as DocumentData;
        continue;
      }
      const bad = Object.keys(fields).filter((key) => fileValue(fields[key]) === undefined);
      faults.push(
        `${name}/${document.id} field${bad.length > 1 ? 's' : ''} ${bad.map((key) => `"${key}"`).join(', ')}`,
      );
    }
  }
  if (faults.length > 0) {
    throw new CatalogueToolError(
      `these documents hold values a catalogue file cannot (timestamps, bytes, references, geo points): ${faults.join('; ')}`,
    );
  }
  return catalogue;
}

/** Commits the batches in order; each is whole or not at all, so a second run finishes an interrupted one. */
export async function commitBatches(
  db: Firestore,
  batches: readonly (readonly Write[])[],
  onCommitted: (writes: number) => void,
): Promise<void> {
  for (const writes of batches) {
    const batch = db.batch();
    for (const write of writes) {
      const reference = db.collection(write.collection).doc(write.id);
      if (write.kind === 'set') batch.set(reference, write.data);
      else batch.delete(reference);
    }
    await batch.commit();
    onCommitted(writes.length);
  }
}
