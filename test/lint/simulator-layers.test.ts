/*
 * Checks the simulator's import rules by breaking them on purpose in a temporary copy.
 * plantedSimulator copies the simulator and the demo portal side by side and appends the bad line,
 * layerProblems runs ESLint on the copy with the folder rules alone, and the tests expect no
 * report for the plain copy and exactly one for a planted file. A counter gives the copies
 * separate folders under one temporary directory, which is deleted at the end.
 */
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { simulatorLayerConfig } from '../../tools/lint/simulator-layers.js';

// The simulator's folder and cycle rules, run on a copy of the real simulator with one import
// planted: each plant is a fault the rules exist for (the first four are the ones the simulator
// had), and the unplanted copy shows they pass today's tree.

const REPO = join(import.meta.dirname, '..', '..');
/**
 * Reports are narrowed to these two rules, so a message from elsewhere in ESLint does not count as
 * a layer fault.
 */
const LAYER_RULES = new Set(['import-x/no-cycle', 'import-x/no-restricted-paths']);
mkdirSync(join(REPO, 'test-output'), { recursive: true });
const workDir = mkdtempSync(join(REPO, 'test-output', 'planted-simulator-imports-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

let copies = 0;

/**
 * A copy of simulator/ (its tests aside) and of the demo portal beside it, with `line` appended to
 * `file` (relative to the simulator); the simulator's root, relative to the repo.
 */
function plantedSimulator(file?: string, line?: string): string {
  // The simulator sits one level below the numbered folder, which leaves room for the demo portal
  // as its sibling, for example simulator-0/simulator and simulator-0/demo-portal.
  const root = join(workDir, `simulator-${copies++}`, 'simulator');
  // The filter sees each path relative to simulator/. The root itself gives an empty path and
  // passes, the top folder test is refused with all it holds, and a folder named test deeper down,
  // such as device/test, would still be copied.
  cpSync(join(REPO, 'simulator'), root, { recursive: true, filter: (source) => relative(join(REPO, 'simulator'), source) !== 'test' });
  // Imports between the two folders, in either direction, need this sibling copy to resolve to a
  // file.
  cpSync(join(REPO, 'demo-portal'), join(root, '..', 'demo-portal'), { recursive: true });
  // The file may climb out of the simulator: ../demo-portal/server.ts lands in the portal copy
  // beside it, not in the repository's own portal.
  if (file !== undefined && line !== undefined) appendFileSync(join(root, file), `\n${line}\n`);
  return relative(REPO, root);
}

async function layerProblems(root: string, file?: string): Promise<{ file: string; rule: string }[]> {
  // The parser entry covers every .ts file, the portal copy's included, while the second entry is
  // built for this copy's root and brings the rules.
  const eslint = new ESLint({
    cwd: REPO,
    overrideConfigFile: true,
    overrideConfig: [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, simulatorLayerConfig(root, REPO)],
  });
  const results = await eslint.lintFiles([file === undefined ? root : join(root, file)]);
  // A file of the portal copy comes out as ../demo-portal/server.ts, because the path is taken
  // relative to the simulator's root. That is the same spelling as in its row, so the comparison
  // needs no special case.
  return results.flatMap((result) =>
    result.messages.filter((m) => m.ruleId !== null && LAYER_RULES.has(m.ruleId)).map((m) => ({ file: relative(join(REPO, root), result.filePath), rule: m.ruleId ?? '' })),
  );
}

describe("the simulator's folder rules", () => {
  // The sixty seconds replace Vitest's default limit of five, as copying the tree and following
  // its imports through ESLint is slow work for a single test.
  it('pass the simulator as it stands', async () => {
    expect(await layerProblems(plantedSimulator())).toEqual([]);
  }, 60_000);

  // Two rows plant into chromium/launch.ts. They do not add up to two reports, since
  // plantedSimulator makes a new copy for each row.
  it.each([
    {
      fault: 'the shell page importing the DevTools session of the view',
      file: 'shell-page/shell-connection.ts',
      line: "import type { TargetSession } from '../chromium/cdp/target-session.js';\nexport type Planted = TargetSession;",
      rule: 'import-x/no-restricted-paths',
    },
    {
      fault: "the shell page's protocol importing the toolkit's model",
      file: 'shell-page/shell-protocol.ts',
      line: "export { toScreenModel } from '../toolkit/screen-model.js';",
      rule: 'import-x/no-restricted-paths',
    },
    {
      fault: 'the native host importing the device above it',
      file: 'native-host/native-host.ts',
      line: "import type { DeviceState } from '../device/device-state.js';\nexport type Planted = DeviceState;",
      rule: 'import-x/no-restricted-paths',
    },
    {
      fault: 'a cycle inside the view (the load events and their progress estimate)',
      file: 'chromium/load-progress-estimator.ts',
      line: "import { LoadEvents } from './load-events.js';\nexport const planted = LoadEvents;",
      rule: 'import-x/no-cycle',
    },
    {
      fault: 'a base file importing a service',
      file: 'event-log.ts',
      line: "export { startGet } from './services/http-get.js';",
      rule: 'import-x/no-restricted-paths',
    },
    {
      fault: 'the view importing the control page',
      file: 'chromium/launch.ts',
      line: "export * from '../control-page/protocol.js';",
      rule: 'import-x/no-restricted-paths',
    },
    {
      fault: 'the control page importing the composition root',
      file: 'control-page/protocol.ts',
      line: "export { startSimulator } from '../simulator.js';",
      rule: 'import-x/no-restricted-paths',
    },
    {
      fault: 'the toolkit importing the view beside it',
      file: 'toolkit/screen-model.ts',
      line: "export * from '../chromium/addresses.js';",
      rule: 'import-x/no-restricted-paths',
    },
    {
      fault: 'the demo portal importing the device',
      file: '../demo-portal/server.ts',
      line: "export { SCREEN } from '../simulator/device/device-state.js';",
      rule: 'import-x/no-restricted-paths',
    },
    {
      fault: 'the view starting the demo portal (the composition root alone does)',
      file: 'chromium/launch.ts',
      line: "export { DemoPortal } from '../../demo-portal/server.js';",
      rule: 'import-x/no-restricted-paths',
    },
  ])(
    'fail on $fault',
    async ({ file, line, rule }) => {
      const problems = await layerProblems(plantedSimulator(file, line), file);
      // Both the place and the rule must match, so a plant caught by the wrong rule, or by two at
      // once, fails the test.
      expect(problems.map((p) => [p.file, p.rule])).toEqual([[file, rule]]);
    },
    60_000,
  );
});
