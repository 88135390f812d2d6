import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// NativeScript's static binding generator (android-static-binding-generator, run by the Gradle
// build) reads the bundle for `new <full.java.Name>({ ... })` and `extends <full.java.Name>` to
// make the Java classes behind interface implementations and subclasses. It matches full names
// only: `const Get = id.sch...CappedHttpGet; new Get.Callback({...})` makes no class, and the call
// fails on the phone ("no Java class" for the proxy) while every test here passes.

const APP = join(import.meta.dirname, '../app');
const JAVA_ROOTS = new Set(['android', 'androidx', 'java', 'javax', 'com', 'org', 'id', 'dalvik']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

describe('Java interfaces implemented in the app', () => {
  it('are named in full wherever one is implemented, as the binding generator needs', () => {
    const aliased: string[] = [];
    for (const file of sources(APP)) {
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(/new\s+([A-Za-z_$][\w$]*)((?:\.[\w$]+)+)\s*\(\s*\{/g)) {
        const root = match[1] ?? '';
        if (!JAVA_ROOTS.has(root)) aliased.push(`${relative(APP, file)}: new ${root}${match[2] ?? ''}({`);
      }
    }
    expect(aliased).toEqual([]);
  });
});

describe('the runtime settings', () => {
  it('leave out markingMode, which the NativeScript 9 runtime does not read', () => {
    const config = readFileSync(join(import.meta.dirname, '../nativescript.config.ts'), 'utf8');
    expect(config).not.toMatch(/markingMode/);
  });
});
