/*
 * Plants one forbidden import at a time in a throwaway copy of the core and expects ESLint to
 * report that import and nothing else. plantedCore builds the copy and returns its root,
 * layerProblems lints that root under the layer config and reduces the results to file, rule and
 * message, and the tests compare those with the planted row. The copies share one temporary
 * folder, which is made when the module loads and removed after the last test.
 */
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { coreLayerConfig } from '../../tools/lint/core-layers.js';

// The core's layer and cycle rules, run on a copy of the real core with one import planted: each
// plant is a fault the rules exist for, and the unplanted copy shows they pass today's tree.

const REPO = join(import.meta.dirname, '..', '..');
const LAYER_RULES = new Set(['import-x/no-cycle', 'import-x/no-restricted-paths']);
// mkdtempSync does not create missing parents, so test-output has to exist first. The folder lies
// inside the repository because ESLint, run with the repository as cwd, ignores files outside it.
mkdirSync(join(REPO, 'test-output'), { recursive: true });
const workDir = mkdtempSync(join(REPO, 'test-output', 'planted-imports-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/**
 * Numbers the copies core-0, core-1 and so on, so a line planted for one test cannot show up in
 * another.
 */
let copies = 0;

/** A copy of src/ with `line` appended to `file`; returns the copy's root, relative to the repo. */
function plantedCore(file?: string, line?: string): string {
  // The last folder keeps the name src, so a relative path that climbs out of src/ and into
  // portal-client/src resolves in the copy as it does in the repository.
  const root = join(workDir, `core-${copies++}`, 'src');
  cpSync(join(REPO, 'src'), root, { recursive: true });
  // Beside it, as in the repository: the portal client whose shared files the core takes.
  cpSync(join(REPO, 'portal-client', 'src'), join(root, '..', 'portal-client', 'src'), { recursive: true });
  // The leading newline keeps the plant off the file's last line if that line has no line end. An
  // import may stand at the end of a module, since imports are hoisted.
  if (file !== undefined && line !== undefined) appendFileSync(join(root, file), `\n${line}\n`);
  return relative(REPO, root);
}

async function layerProblems(root: string, file?: string): Promise<{ file: string; rule: string; message: string }[]> {
  // With overrideConfigFile set to true ESLint looks up no config file, so the two entries given
  // here are what applies: the TypeScript parser, without which type imports would not parse, and
  // the layer rules for this copy.
  const eslint = new ESLint({
    cwd: REPO,
    overrideConfigFile: true,
    overrideConfig: [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, coreLayerConfig(root, REPO)],
  });
  const results = await eslint.lintFiles([file === undefined ? root : join(root, file)]);
  // ESLint reports absolute paths. Taking them relative to the copy's root turns
  // .../core-3/src/config.ts into config.ts, the spelling the rows below use. Messages without a
  // rule id, such as parse errors, are dropped.
  return results.flatMap((result) =>
    result.messages
      .filter((m) => m.ruleId !== null && LAYER_RULES.has(m.ruleId))
      .map((m) => ({ file: relative(join(REPO, root), result.filePath), rule: m.ruleId ?? '', message: m.message })),
  );
}

describe('the core layer rules', () => {
  it('pass the core as it stands, shared helpers included', async () => {
    expect(await layerProblems(plantedCore())).toEqual([]);
  });

  // The import paths in a row are resolved from the folder of its file. The first row closes a
  // loop only because lock-steps already reaches lockdown-controls by its own imports.
  it.each([
    {
      fault: 'a cycle inside a subsystem (the lock steps and the controls they use)',
      file: 'lockdown/lockdown-controls.ts',
      line: "import { issueLockSteps } from './lock-steps.js';\nexport const planted = issueLockSteps;",
      rule: 'import-x/no-cycle',
    },
    {
      fault: 'a platform interface importing the composition root',
      file: 'platform/ui-toolkit.ts',
      line: "export { composeScreen } from '../app/compose-screen.js';",
      rule: 'import-x/no-restricted-paths',
    },
    {
      fault: 'the screen data importing a type of the page model',
      file: 'platform/screen.ts',
      line: "import type { PageRecord } from '../page/page-context.js';\nexport type Planted = PageRecord;",
      rule: 'import-x/no-restricted-paths',
    },
    {
      fault: 'the page model importing a subsystem',
      file: 'page/page-context.ts',
      line: "export { retry } from '../browser/load-progress.js';",
      rule: 'import-x/no-restricted-paths',
    },
    {
      fault: 'the shell kit importing the page model',
      file: 'shell-kit/http-rules.ts',
      line: "export { NOTICE_DURATION_MS } from '../page/page-context.js';",
      rule: 'import-x/no-restricted-paths',
    },
    {
      fault: 'a build setting importing a platform interface',
      file: 'config.ts',
      line: "import type { Platform } from './platform/index.js';\nexport type Planted = Platform;",
      rule: 'import-x/no-restricted-paths',
    },
    {
      fault: 'one subsystem importing another beyond the shared helpers',
      file: 'update/update-check.ts',
      line: "export { exitUjianProgrammatically } from '../lockdown/forced-exit.js';",
      rule: 'import-x/no-restricted-paths',
    },
    {
      fault: "a file of the core taking the portal client's status types past the one door",
      file: 'page/exam-history.ts',
      line: "export { FORCED_EXIT_CAUSES as PLANTED } from '../../portal-client/src/exam-status.js';",
      rule: 'import-x/no-restricted-paths',
    },
    {
      fault: 'the door taking a portal client file that is not shared with the app (it runs in the browser)',
      file: 'portal-contract.ts',
      line: "export { createExamClient } from '../portal-client/src/exam-client.js';",
      rule: 'import-x/no-restricted-paths',
    },
  ])('fail on $fault', async ({ file, line, rule }) => {
    // Just the planted file is linted. A cycle can be reported from every file on it, so linting
    // the whole copy could give more than the one expected entry. The exact comparison also fails
    // if both rules fire on the same plant.
    const problems = await layerProblems(plantedCore(file, line), file);
    expect(problems.map((p) => [p.file, p.rule])).toEqual([[file, rule]]);
  });
});
