// Prints the mutation scores of the last `npm run mutate` for the core and for the Android
// adapters, and every mutant that no test caught, from Stryker's JSON report.
import { readFileSync } from 'node:fs';

/**
 * Relative to the working directory, so run this from the folder that holds `test-output`; a
 * missing report makes the read throw.
 */
const REPORT = 'test-output/mutation/mutation.json';
/**
 * Prefixes are matched against the report's file keys; a file under neither counts in no score.
 */
const GROUPS: readonly [prefix: string, title: string][] = [
  ['src/', 'core (src/)'],
  ['android/app/', 'Android adapters (android/app/)'],
];
const UNDETECTED = new Set(['Survived', 'NoCoverage']);

interface Mutant {
  readonly status: string;
  readonly mutatorName: string;
  readonly location: { readonly start: { readonly line: number; readonly column: number } };
}
interface Report {
  readonly files: Record<string, { readonly source: string; readonly mutants: readonly Mutant[] }>;
}

/**
 * An empty group gives "n/a" instead of NaN; 1 of 3 gives "33.33 %".
 */
const percent = (part: number, whole: number): string => (whole === 0 ? 'n/a' : `${((100 * part) / whole).toFixed(2)} %`);

/** Prints each group's score and every mutant that no test caught. */
export function printScores(): void {
  const report = JSON.parse(readFileSync(REPORT, 'utf8')) as Report;
  for (const [prefix, title] of GROUPS) printGroup(report, prefix, title);
}

function printGroup(report: Report, prefix: string, title: string): void {
  const counts = new Map<string, number>();
  const missed: string[] = [];
  for (const [file, { mutants, source }] of Object.entries(report.files)) {
    if (!file.startsWith(prefix)) continue;
    const lines = source.split('\n');
    for (const mutant of mutants) {
      counts.set(mutant.status, (counts.get(mutant.status) ?? 0) + 1);
      if (!UNDETECTED.has(mutant.status)) continue;
      // The report's lines count from 1, the split array from 0, hence `line - 1` below.
      const { line, column } = mutant.location.start;
      missed.push(`  ${mutant.status.padEnd(10)} ${file}:${line}:${column} ${mutant.mutatorName}: ${(lines[line - 1] ?? '').trim().slice(0, 90)}`);
    }
  }
  const count = (status: string): number => counts.get(status) ?? 0;
  // A mutant that makes the tests time out counts as caught.
  const detected = count('Killed') + count('Timeout');
  // Ignored and non-compiling mutants stay out of the total. With 8 killed, 1 timed out, 2
  // survived and 1 uncovered, the score is 9 of 12, 75.00 %; of the covered ones, 9 of 11, 81.82
  // %.
  const valid = detected + count('Survived') + count('NoCoverage');
  console.log(`${title}: score ${percent(detected, valid)} (${detected} of ${valid} caught; of the covered ones ${percent(detected, detected + count('Survived'))})`);
  console.log(
    `  killed ${count('Killed')}, timed out ${count('Timeout')}, survived ${count('Survived')}, no coverage ${count('NoCoverage')}, marked equivalent ${count('Ignored')}, not compiling ${count('CompileError')}`,
  );
  for (const line of missed) console.log(line);
}

// Prints only when run as the script itself; `mutate.ts` imports this module and calls
// `printScores` after Stryker succeeds.
if (process.argv[1]?.endsWith('scores.ts')) printScores();
