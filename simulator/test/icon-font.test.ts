import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

function lockedVersion(lockfile: string, name: string): string {
  const lock = JSON.parse(readFileSync(new URL(`../../${lockfile}`, import.meta.url), 'utf8')) as { packages: Record<string, { version: string }> };
  const entry = lock.packages[`node_modules/${name}`];
  if (entry === undefined) throw new Error(`${name} is not in ${lockfile}`);
  return entry.version;
}

describe('the icon font', () => {
  it('is the same release in the simulator as in the Android app, whose glyphs it shows', () => {
    expect(lockedVersion('package-lock.json', 'material-symbols')).toBe(lockedVersion('android/package-lock.json', 'material-symbols'));
  });
});
