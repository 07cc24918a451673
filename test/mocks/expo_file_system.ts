// A stand-in for expo-file-system's File and Paths on a real folder of the
// test's own, with the module's file:// addresses: what the app's adapters
// call of it, behaving as the module does for them.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));

export class File {
  readonly uri: string;

  constructor(at: string | { uri: string }, name?: string) {
    const base = typeof at === 'string' ? at : at.uri;
    const uri = base.startsWith('file://') ? base : `file://${base}`;
    this.uri = name === undefined ? uri : `${uri.replace(/\/$/, '')}/${name}`;
  }

  get exists(): boolean {
    return existsSync(pathOf(this.uri));
  }

  create(): void {
    if (this.exists) throw new Error(`A file already exists at ${this.uri}`);
    mkdirSync(dirname(pathOf(this.uri)), { recursive: true });
    writeFileSync(pathOf(this.uri), '');
  }

  write(text: string): void {
    writeFileSync(pathOf(this.uri), text);
  }

  async text(): Promise<string> {
    return readFileSync(pathOf(this.uri), 'utf8');
  }

  delete(): void {
    rmSync(pathOf(this.uri));
  }

  move(destination: File): void {
    if (destination.exists) throw new Error(`A file already exists at ${destination.uri}`);
    renameSync(pathOf(this.uri), pathOf(destination.uri));
  }
}

/** The folders the module names; tests point `cache` at a folder of their own. */
export const Paths = { cache: { uri: `file://${join('/tmp', 'expo-cache')}` } };
