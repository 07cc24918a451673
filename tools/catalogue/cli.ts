// npm run catalogue -- <command>: checks, builds, uploads and exports the
// Firestore catalogue. Exit status 0 only when the command did all it was asked.

import { SingleBar } from 'cli-progress';
import { Command, CommanderError, InvalidArgumentError, Option } from 'commander';

import { importBangs, importReport } from './bangs';
import {
  CatalogueToolError,
  catalogueText,
  readJsonFile,
  withSearchFields,
  type Catalogue,
} from './catalogue';
import { batches, makePlan, planText, planWrites, writeCount } from './plan';
import {
  commitBatches,
  exportCatalogue,
  openStore,
  readStored,
  storeFailure,
  targetFrom,
  targetName,
  type TargetOptions,
} from './store';
import { problemLine, validateCatalogue, type Validation } from './validate';

/**
 * What a command touches besides its input file and the database. Passing another Io to run lets a
 * caller capture the output and the written files without changing the commands.
 */
export type Io = {
  readonly out: (text: string) => void;
  readonly err: (text: string) => void;
  /** Draw progress bars (only where a person watches a terminal). */
  readonly progress: boolean;
  readonly writeFile: (path: string, text: string) => Promise<void>;
};

const processIo: Io = {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  progress: process.stderr.isTTY === true,
  // A failed write becomes a CatalogueToolError, which run prints as one plain message; any other
  // error would be printed with its stack.
  writeFile: async (path, text) => {
    const { writeFile } = await import('node:fs/promises');
    try {
      await writeFile(path, text, 'utf8');
    } catch (error) {
      throw new CatalogueToolError(`${path}: cannot be written: ${(error as Error).message}`);
    }
  },
};

function wholeNumber(value: string): number {
  // Digits only, so "-1", "1.5" and "ten" are refused, while "0" is accepted and recommends
  // nothing. InvalidArgumentError lets commander name the option in its message.
  if (!/^\d+$/.test(value)) throw new InvalidArgumentError('expected a whole number such as 12.');
  return Number(value);
}

function triggerList(value: string): string[] {
  // Spaces around a trigger are dropped, so "g, ddg" works, but "g,,w" or a trailing comma leaves
  // an empty item and is refused.
  const triggers = value.split(',').map((trigger) => trigger.trim());
  if (triggers.some((trigger) => trigger === '')) {
    throw new InvalidArgumentError('expected triggers separated by commas, such as g,ddg,w.');
  }
  return triggers;
}

function summary(counts: Validation['counts']): string {
  const n = (count: number, one: string, many: string) =>
    `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`;
  return [
    n(counts.engines, 'engine', 'engines'),
    n(counts.categories, 'category', 'categories'),
    n(counts.recomended_engines, 'recommendation', 'recommendations'),
  ].join(', ');
}

function problemsText(file: string, validation: Validation): string {
  const lines = validation.problems.map((problem) => problemLine(file, problem));
  const count = validation.problems.length;
  lines.push(`${file}: ${count} problem${count === 1 ? '' : 's'} found`);
  return `${lines.join('\n')}\n`;
}

/**
 * Returns a catalogue only when validation found no problem, and otherwise throws with the full
 * list of problems. With addSearchFields the fields are written before the check, so a file that
 * merely lacks them passes.
 */
async function validFile(file: string, addSearchFields = false): Promise<Catalogue> {
  const data = await readJsonFile(file);
  const validation = validateCatalogue(addSearchFields ? searchFieldsAdded(data) : data);
  if (validation.problems.length > 0 || validation.catalogue === null) {
    throw new CatalogueToolError(
      `${problemsText(file, validation)}${file} is not a valid catalogue; nothing was written`,
    );
  }
  return validation.catalogue;
}

// The fields are written only into a file that has the shape of a catalogue;
// anything else goes to validate as it is, to be reported.
function searchFieldsAdded(data: unknown): unknown {
  // withSearchFields walks the engines as an object, so data without the three collections must
  // not reach it. An array is ruled out separately because typeof calls it an object too.
  const shaped =
    typeof data === 'object' &&
    data !== null &&
    ['engines', 'categories', 'recomended_engines'].every((name) => {
      const collection = (data as Record<string, unknown>)[name];
      return typeof collection === 'object' && collection !== null && !Array.isArray(collection);
    });
  return shaped ? withSearchFields(data as Catalogue) : data;
}

function targetOptions(command: Command): Command {
  return command
    .addOption(
      new Option(
        '--emulator <host:port>',
        'the Firestore emulator (as printed by scripts/firestore_emulator.sh start)',
      ),
    )
    .addOption(
      new Option(
        '--project <id>',
        'the Firebase project; credentials from GOOGLE_APPLICATION_CREDENTIALS (with --emulator: the emulator project, default demo-tarvelo)',
      ),
    );
}

/**
 * Without a terminal the caller gets a bar with empty methods, so upload needs no condition of its
 * own. The real bar draws on standard error and leaves standard output to the results.
 */
function progressBar(io: Io, total: number): { tick(count: number): void; stop(): void } {
  if (!io.progress) return { tick() {}, stop() {} };
  const bar = new SingleBar({
    format: '  {bar} {value}/{total} documents, {eta_formatted} left',
    stream: process.stderr,
    hideCursor: true,
  });
  bar.start(total, 0);
  return { tick: (count) => bar.increment(count), stop: () => bar.stop() };
}

/** `failed` is called by a command that ran to its end but found faults. */
export function buildProgram(io: Io, failed: () => void): Command {
  // exitOverride makes commander throw a CommanderError instead of ending the process, which is
  // what lets run return a status. The output settings send its help and error texts through io as
  // well.
  const program = new Command('catalogue')
    .description(
      'Check, build, upload and export the Firestore catalogue (engines, categories, recomended_engines).',
    )
    .showHelpAfterError('(run with --help for usage)')
    .configureOutput({ writeOut: io.out, writeErr: io.err })
    .exitOverride();

  program
    .command('validate')
    .description("check a catalogue file with the app's own records and report every fault")
    .argument('<file>', 'catalogue file (JSON, in the format of public/catalogue.json)')
    .option('--json', 'print the report as JSON')
    .action(async (file: string, options: { json?: boolean }) => {
      const validation = validateCatalogue(await readJsonFile(file));
      const valid = validation.problems.length === 0;
      if (options.json === true) {
        const { problems, counts } = validation;
        io.out(`${JSON.stringify({ file, valid, counts, problems }, null, 2)}\n`);
      } else if (valid) {
        io.out(`${file}: a valid catalogue: ${summary(validation.counts)}\n`);
      } else {
        io.out(problemsText(file, validation));
      }
      // Reported through the callback rather than thrown, because the problems are already printed
      // and an error would add a second message.
      if (!valid) failed();
    });

  program
    .command('import-bangs')
    .description('turn a list in the bang format into a catalogue file that passes validate')
    .argument('<file>', 'bang list (JSON array of entries with s, d, t, u, c, sc)')
    .option('--out <file>', 'where to write the catalogue (default: standard output)')
    .addOption(
      new Option('--recommend <n>', 'recommend the first N engines in the order of the list')
        .argParser(wholeNumber)
        .conflicts('recommendTriggers'),
    )
    .option(
      '--recommend-triggers <list>',
      "recommend these triggers' engines, in this order (g,ddg,w)",
      triggerList,
    )
    .option(
      '--site-search <template>',
      'keep entries with a relative template as site searches on this engine ("https://duckduckgo.com/?q=##")',
    )
    .action(
      async (
        file: string,
        options: {
          out?: string;
          recommend?: number;
          recommendTriggers?: string[];
          siteSearch?: string;
        },
      ) => {
        const result = importBangs(await readJsonFile(file), options);
        // The built catalogue is validated before anything is written, so a failed check leaves
        // the output file as it was.
        const check = validateCatalogue(result.catalogue);
        if (check.problems.length > 0) {
          // A fault of the importer itself: say so rather than write a file that would be refused.
          throw new CatalogueToolError(
            `the import does not validate:\n${problemsText('import', check)}`,
          );
        }
        const report = importReport(result);
        if (options.out === undefined) {
          // Without --out the catalogue itself takes standard output, so the report moves to
          // standard error and the output can be redirected as pure JSON.
          io.out(catalogueText(result.catalogue));
          io.err(report);
        } else {
          await io.writeFile(options.out, catalogueText(result.catalogue));
          io.out(`${options.out}: ${report}`);
        }
      },
    );

  targetOptions(
    program
      .command('upload')
      .description('validate a catalogue file, then make the database hold exactly its documents')
      .argument('<file>', 'catalogue file'),
  )
    .option('--dry-run', 'print what would be added, changed and removed, and write nothing')
    .option('--prune', 'also remove documents of the three collections that are not in the file')
    .action(
      async (file: string, options: TargetOptions & { dryRun?: boolean; prune?: boolean }) => {
        // The search fields are the name's: written here, whatever the file held.
        const catalogue = await validFile(file, true);
        // The file was validated above and the target is settled here, both before a connection is
        // opened, so a bad file or bad options fail without touching the database.
        const target = targetFrom(options);
        // Stays outside the try block because db.terminate needs a store that was opened.
        const db = await openStore(target);
        try {
          // The plan compares the file with what is stored now; without --prune the third argument
          // is false, so stored documents missing from the file are not removed.
          const plan = makePlan(catalogue, await readStored(db), options.prune === true);
          io.out(planText(plan, targetName(target)));
          const total = writeCount(plan);
          // Checked before --dry-run, so a dry run against a matching database also says there is
          // nothing to write. The early returns still pass through the finally block that closes
          // the store.
          if (total === 0) {
            io.out(`Nothing to write: ${targetName(target)} already holds ${file}.\n`);
            return;
          }
          if (options.dryRun === true) {
            io.out(`Dry run: nothing was written (${total} writes planned).\n`);
            return;
          }
          const groups = batches(planWrites(plan, catalogue));
          const started = performance.now();
          const bar = progressBar(io, total);
          try {
            // tick is handed over as a bare function, which works because neither version of it in
            // progressBar uses this.
            await commitBatches(db, groups, bar.tick);
          } finally {
            // Stops the bar on failure too, so the hidden cursor comes back before the error
            // message is printed.
            bar.stop();
          }
          const seconds = ((performance.now() - started) / 1000).toFixed(1);
          io.out(
            `Wrote ${total.toLocaleString('en-US')} documents in ${groups.length} batch${groups.length === 1 ? '' : 'es'} (${seconds} s).\n`,
          );
        } catch (error) {
          // The error is translated with the target at hand, so the message can say which database
          // was meant.
          throw storeFailure(error, target);
        } finally {
          await db.terminate();
        }
      },
    );

  program
    .command('search-fields')
    .description(
      "write the picker's search fields (name_key, name_words) into every engine of a catalogue file",
    )
    .argument('<file>', 'catalogue file')
    .option('--out <file>', 'where to write the catalogue (default: standard output)')
    .action(async (file: string, options: { out?: string }) => {
      const catalogue = await validFile(file, true);
      if (options.out === undefined) io.out(catalogueText(catalogue));
      else {
        // The source was read completely before this point, so --out may name the same file.
        await io.writeFile(options.out, catalogueText(catalogue));
        io.out(
          `${options.out}: ${summary({
            engines: Object.keys(catalogue.engines).length,
            categories: Object.keys(catalogue.categories).length,
            recomended_engines: Object.keys(catalogue.recomended_engines).length,
          })}, search fields written\n`,
        );
      }
    });

  targetOptions(
    program.command('export').description('read the three collections back into a catalogue file'),
  )
    .option('--out <file>', 'where to write the catalogue (default: standard output)')
    .action(async (options: TargetOptions & { out?: string }) => {
      const target = targetFrom(options);
      const db = await openStore(target);
      let catalogue: Catalogue;
      try {
        catalogue = await exportCatalogue(db);
      } catch (error) {
        throw storeFailure(error, target);
      } finally {
        await db.terminate();
      }
      // Unlike upload, a faulty catalogue is still written here and the status stays 0. The check
      // supplies the counts and the note, so the user gets the data and can look into it with
      // validate.
      const check = validateCatalogue(catalogue);
      const where = options.out ?? 'standard output';
      if (options.out === undefined) io.out(catalogueText(catalogue));
      else await io.writeFile(options.out, catalogueText(catalogue));
      let report = `Exported ${summary(check.counts)} from ${targetName(target)} to ${where}.\n`;
      if (check.problems.length > 0) {
        report += `Note: what the database holds is not a valid catalogue (${check.problems.length} problems); run validate on the export to see them.\n`;
      }
      // Follows the same rule as import-bangs: the report leaves standard output to the catalogue
      // when no file is named.
      (options.out === undefined ? io.err : io.out)(report);
    });

  return program;
}

/** Runs one command line; resolves the exit status. */
export async function run(argv: readonly string[], io: Io = processIo): Promise<number> {
  let status = 0;
  // The callback only sets the variable, so the command runs to its end and the status is read
  // after parseAsync has resolved.
  const program = buildProgram(io, () => {
    status = 1;
  });
  try {
    // With from set to 'user', argv holds just the arguments, without the node and script paths
    // that process.argv starts with.
    await program.parseAsync([...argv], { from: 'user' });
    return status;
  } catch (error) {
    // Commander has already printed its text through io, so only its exit code is passed on.
    // --help arrives here as well, with code 0.
    if (error instanceof CommanderError) return error.exitCode;
    if (error instanceof CatalogueToolError) {
      io.err(`catalogue: ${error.message}\n`);
      return 1;
    }
    io.err(`catalogue: unexpected failure: ${(error as Error).stack ?? String(error)}\n`);
    return 1;
  }
}

// Importing the module runs no command; only starting it as the main script does.
if (require.main === module) {
  void run(process.argv.slice(2)).then((code) => {
    // Setting exitCode instead of calling process.exit lets Node finish writing pending output,
    // which matters for a large catalogue sent to a pipe.
    process.exitCode = code;
  });
}
