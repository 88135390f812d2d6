import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const MODULE = fileURLToPath(new URL('../stack-traces.ts', import.meta.url));

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'stack-traces-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A TypeScript program run as the simulator runs (Node with tsx), whose types take lines that the
 * transpiled code has not, so that only a mapped stack names the source's line. It prints the
 * line of its own frame in an error's stack, and whether the formatter was replaced.
 */
async function run(before: string): Promise<{ line: string; replaced: boolean }> {
  const file = join(dir, `program-${Math.random().toString(36).slice(2)}.ts`);
  const source = [
    `import { useCachedSourceMaps } from ${JSON.stringify(MODULE)};`,
    'interface Shape {',
    '  readonly a: number;',
    '  readonly b: string;',
    '}',
    before,
    'const nodes = Error.prepareStackTrace;',
    'useCachedSourceMaps();',
    'function thrower(shape: Shape): Error {',
    '  return new Error(`at ${shape.a}`);',
    '}',
    'const stack = thrower({ a: 1, b: "b" }).stack ?? "";',
    'const line = stack.split("\\n").find((l) => l.includes("thrower")) ?? stack;',
    'console.log(JSON.stringify({ line, replaced: Error.prepareStackTrace !== nodes }));',
  ].join('\n');
  await writeFile(file, source);
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', file], { cwd: ROOT });
  return JSON.parse(stdout) as { line: string; replaced: boolean };
}

describe('stack traces of the simulator', () => {
  it('name the TypeScript source line, with the formatter replaced', async () => {
    const { line, replaced } = await run('');
    expect(replaced).toBe(true);
    // Line 10 of the source; the transpiled code has it some four lines higher.
    expect(line).toMatch(/at thrower \(\/.*program-[a-z0-9]+\.ts:10:\d+\)$/);
  });

  it.each([
    ['another formatter is in place (a test runner)', 'Error.prepareStackTrace = (e) => `custom ${String(e)}`;', /^custom Error: at 1$/],
    ['source maps are off', 'process.setSourceMapsEnabled(false);', /program-[a-z0-9]+\.ts:\d+:\d+\)$/],
  ])('are left to what is there when %s', async (_, before, expected) => {
    const { line, replaced } = await run(before);
    expect(replaced).toBe(false);
    expect(line).toMatch(expected);
  });
});
