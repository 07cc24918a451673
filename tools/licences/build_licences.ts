// Writes the open-source licences the app shows (Settings, About): the
// packages of the installed production dependency tree, read by
// license-checker-rseidelsohn, and the bang list's own licence.
//
//   npm run licences        (run after every npm install or ci, and by the web
//                            export, npm run web and npm test; the file is not
//                            kept in git: it is made from what is installed)
//   npm run licences -- --shipped
//                           only the packages with code in the app's bundles
//                           (exports them for every platform first, about a
//                           minute); release builds on EAS run this after
//                           installing (eas-build-post-install)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { init } from 'license-checker-rseidelsohn';

import { licencesFrom, packagesInBundles, type LicencesFile, type Scanned } from './licence_list';

export type { LicencedPackage, LicencesFile } from './licence_list';

const root = join(__dirname, '..', '..');
// JSON in a file of its own: an asset of the builds, read when the licences screen opens.
export const licencesFile = join(root, 'src', 'feature_settings', 'about', 'licences.txt');

/** The list of the installed production tree; with `shipped`, of those packages only (`licencesFrom`). */
export async function collectLicences(
  start = root,
  options: { shipped?: ReadonlySet<string> } = {},
): Promise<LicencesFile> {
  const own = JSON.parse(readFileSync(join(start, 'package.json'), 'utf8')) as { name: string };
  return licencesFrom(await scan(start), own.name, options);
}

function scan(start: string): Promise<Scanned> {
  return new Promise((resolve, reject) => {
    init(
      {
        start,
        production: true,
        customFormat: { licenses: '', repository: '', licenseText: '' },
      },
      (error: Error | undefined, packages: unknown) =>
        error ? reject(error) : resolve(packages as Scanned),
    );
  });
}

/** Exports the app's bundles for every platform with source maps, and lists their packages. */
function shippedPackages(): Set<string> {
  const out = mkdtempSync(join(tmpdir(), 'tarvelo-licences-'));
  try {
    execFileSync(
      process.execPath,
      [
        join(root, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        'all',
        '--no-minify',
        '--no-bytecode',
        '--source-maps',
        '--output-dir',
        out,
      ],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
    );
    return packagesInBundles(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const shipped = process.argv.includes('--shipped');
  if (shipped && !existsSync(licencesFile)) {
    // The export below bundles the list's file, so one must be there; what it holds does not matter.
    writeFileSync(licencesFile, '{"packages":[],"texts":[]}\n');
  }
  collectLicences(root, shipped ? { shipped: shippedPackages() } : {}).then(
    (file) => {
      writeFileSync(licencesFile, `${JSON.stringify(file)}\n`);
      console.log(`Wrote ${file.packages.length} packages to ${licencesFile}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
