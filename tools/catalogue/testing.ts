// Runs the tool in this process, as the tests see it: output kept, no progress bars.
import { writeFileSync } from 'node:fs';

import { run, type Io } from './cli';

export type Outcome = { status: number; out: string; err: string };

export async function runCatalogue(argv: readonly string[]): Promise<Outcome> {
  let out = '';
  let err = '';
  const io: Io = {
    out: (text) => (out += text),
    err: (text) => (err += text),
    progress: false,
    writeFile: async (path, text) => writeFileSync(path, text),
  };
  const status = await run(argv, io);
  return { status, out, err };
}
