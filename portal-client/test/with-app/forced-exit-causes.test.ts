import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FORCED_EXIT_CAUSES } from '../../src/exam-status.js';

// The causes are one list in code; the texts that cannot import it (the docs, the demo portal's
// plain page script) name them again, and must name exactly these, or a portal developer reading
// them would handle a cause the app never sends, or miss one it does.
const text = (path: string): string => readFileSync(new URL(`../../../${path}`, import.meta.url), 'utf8');
const quoted = (line: string): string[] => [...line.matchAll(/'([a-z-]+)'/g)].map((m) => m[1] as string);
const lineWith = (path: string, start: RegExp): string => {
  const line = text(path)
    .split('\n')
    .find((l) => start.test(l));
  if (line === undefined) throw new Error(`${path} has no line matching ${start}`);
  return line;
};

describe('every text that names the forced-exit causes names the one list', () => {
  it.each([
    ['the portal bridge page, in the status type', () => quoted(lineWith('docs/portal-bridge.md', /^\s*cause: '/))],
    [
      "the demo portal's status report",
      () => {
        const page = text('demo-portal/pages/home.html');
        const map = /const CAUSES = \{([^}]*)\}/.exec(page)?.[1] ?? '';
        return [...map.matchAll(/^\s*'([a-z-]+)':/gm)].map((m) => m[1] as string);
      },
    ],
    ["the status type's doc comment", () => [...text('portal-client/src/exam-status.ts').matchAll(/^ \* - `([a-z-]+)`:/gm)].map((m) => m[1] as string)],
  ])('%s', (_, named) => {
    expect(named()).toEqual([...FORCED_EXIT_CAUSES]);
  });

  it("the portal bridge page's lastForcedExit row", () => {
    const row = lineWith('docs/portal-bridge.md', /^\| `lastForcedExit` \|/);
    for (const cause of FORCED_EXIT_CAUSES) expect(row).toContain(`\`${cause}\``);
  });
});
