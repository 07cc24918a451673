// The licences the app shows against what is installed. The list is written
// by `npm run licences` from the installed packages; this fails when the
// writer leaves out a production dependency or lists a dev-only one.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readLicences } from '../../src/feature_settings/about/licences_list';

import type { LicencesFile } from './build_licences';

const root = join(__dirname, '..', '..');
const written = readFileSync(
  join(root, 'src', 'feature_settings', 'about', 'licences.txt'),
  'utf8',
);
const shown = JSON.parse(written) as LicencesFile;

type LockEntry = {
  name?: string;
  version?: string;
  dev?: boolean;
  os?: string[];
  cpu?: string[];
};

const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, LockEntry>;
};

const nameOf = (path: string, entry: LockEntry) =>
  entry.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);

const installed = Object.entries(lock.packages).filter(
  ([path]) => path !== '' && existsSync(join(root, path)),
);

/**
 * Each installed package that the app's own dependencies need. A build for
 * one platform only (lightningcss-linux-x64-gnu) is the machine's, not the
 * app's: the build machine's own is listed when it writes the file.
 */
const production = installed
  .filter(([, entry]) => entry.dev !== true && entry.os === undefined && entry.cpu === undefined)
  .map(([path, entry]) => `${nameOf(path, entry)}@${entry.version}`);

// A copy of the same version may sit under a production package too.
const devOnly = installed
  .filter(([, entry]) => entry.dev === true)
  .map(([path, entry]) => `${nameOf(path, entry)}@${entry.version}`)
  .filter((id) => !production.includes(id));

const listed = new Set(shown.packages.map((entry) => `${entry.name}@${entry.version}`));

describe('the open-source licences list', () => {
  it('names every installed production dependency at its installed version', () => {
    const missing = production.filter((id) => !listed.has(id));
    expect(missing).toEqual([]);
    // What the app is built on, by name.
    for (const name of ['expo', 'react-native', 'react', 'react-native-paper']) {
      expect(shown.packages.some((entry) => entry.name === name)).toBe(true);
    }
  });

  it('leaves out what only develops or tests the app', () => {
    expect(devOnly.length).toBeGreaterThan(0);
    expect(devOnly.filter((id) => listed.has(id))).toEqual([]);
    for (const name of ['jest', 'playwright-core', 'license-checker-rseidelsohn', 'tarvelo']) {
      expect(shown.packages.some((entry) => entry.name === name)).toBe(false);
    }
  });

  it('is read whole by the screen', () => {
    expect(readLicences(written)).toEqual(shown);
  });

  it('carries the bang list and its MIT notice', () => {
    const bangs = shown.packages.find((entry) => entry.name === 'Kagi bangs list');
    expect(bangs?.licence).toBe('MIT');
    expect(shown.texts[bangs?.text ?? -1]).toContain('Copyright (c) 2024 Kagi Search');
  });

  it('gives each package a licence, and its text where the package ships one', () => {
    const unnamed = shown.packages.filter((entry) => entry.licence === 'UNKNOWN');
    expect(unnamed.map((entry) => entry.name)).toEqual([]);
    const text = (name: string) =>
      shown.texts[shown.packages.find((entry) => entry.name === name)?.text ?? -1];
    expect(text('react-native')).toMatch(/MIT License/);
    expect(text('expo')).toMatch(/MIT License/);
    for (const index of shown.packages.map((entry) => entry.text)) {
      if (index !== null) expect(shown.texts[index]).toEqual(expect.any(String));
    }
  });
});
