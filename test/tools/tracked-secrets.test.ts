/*
 * Verifies that values given through the EXAM_TERMINAL_* variables do not end up in files git
 * tracks. One test looks at this repository itself, while the others create a temporary one, run
 * the build settings command in it and stage the result. The values to search for come from the
 * environment or from the generated settings module, which is loaded back after the command has
 * written it. The search then reports each hit with its variable and file.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppConfig } from '../../src/config.js';
import { GENERATED_APP_SETTINGS_FILE } from '../../tools/build-settings/build-files.js';
import { runBuildSettings } from '../../tools/build-settings/command.js';
import { trackedFilesHolding, valuesFromVariables } from '../../tools/build-settings/leaks.js';

const REPO = fileURLToPath(new URL('../../', import.meta.url));
const TOKEN = 'SMKN7_UJIAN_TERMINAL_TOKEN_2027';
/**
 * The version code is set as well, yet the tests below expect only the address and the token among
 * the values to search for.
 */
const SCHOOL_ENV = { EXAM_TERMINAL_HOME_URL: 'https://ujian.smkn7.sch.id', EXAM_TERMINAL_APP_USER_AGENT: TOKEN, EXAM_TERMINAL_VERSION_CODE: '7' };
const DEFAULTS = {
  applicationId: 'id.sch.ujian.terminal',
  homeUrl: 'https://ujian.example.sch.id',
  appUserAgent: 'UJIAN_TERMINAL_DEMO_TOKEN_2026X',
  versionName: '1.0.0',
  versionCode: 1,
};

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function git(root: string, ...args: string[]): void {
  // The identity is passed with -c so that commits work on a machine without a git configuration.
  // A non-zero exit throws, so a failed git step fails the test.
  execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@127.0.0.1', ...args], { cwd: root, stdio: 'ignore' });
}

/** A repository with the settings file and this project's ignore rules, as a school's fork has them. */
function schoolRepo(): string {
  const root = mkdtempSync(join(tmpdir(), 'tracked-secrets-'));
  roots.push(root);
  mkdirSync(join(root, 'android', 'app'), { recursive: true });
  writeFileSync(join(root, 'android', 'build-settings.json'), JSON.stringify(DEFAULTS));
  // The project's real ignore rules are copied, so the test notices when they stop covering a
  // generated file.
  writeFileSync(join(root, '.gitignore'), readFileSync(join(REPO, '.gitignore'), 'utf8'));
  git(root, 'init', '-q');
  return root;
}

async function generatedConfig(root: string): Promise<AppConfig | undefined> {
  const path = join(root, GENERATED_APP_SETTINGS_FILE);
  // Without this check the import would reject where no settings have been generated yet.
  if (!existsSync(path)) return undefined;
  // Modules are cached by URL, so the time in the query makes a later call load the file again
  // instead of returning an earlier result. The file URL is needed because a Windows path is no
  // valid import specifier.
  return ((await import(`${pathToFileURL(path).href}?t=${Date.now()}`)) as { BUILD_CONFIG: AppConfig }).BUILD_CONFIG;
}

describe('values from EXAM_TERMINAL_* variables never in a tracked file', () => {
  it('holds for this repository: the variables set now and those of the last generated settings', async () => {
    const values = valuesFromVariables(REPO, process.env, await generatedConfig(REPO));
    expect(trackedFilesHolding(REPO, values)).toEqual([]);
  });

  it('a school build writes its token and portal only into ignored files: git add -A takes none of them', async () => {
    const root = schoolRepo();
    expect(runBuildSettings([], { root, env: SCHOOL_ENV, out: () => undefined, err: () => undefined })).toBe(0);
    // add -A stages everything except what .gitignore excludes, so a generated file missing from
    // those rules would become tracked here.
    git(root, 'add', '-A');
    git(root, 'commit', '-q', '-m', 'school release');
    // The environment is empty, so both values must come from the generated settings, including
    // the name of the variable that supplied each.
    const values = valuesFromVariables(root, {}, await generatedConfig(root));
    expect(values).toEqual([
      { variable: 'EXAM_TERMINAL_HOME_URL', value: 'https://ujian.smkn7.sch.id' },
      { variable: 'EXAM_TERMINAL_APP_USER_AGENT', value: TOKEN },
    ]);
    expect(trackedFilesHolding(root, values)).toEqual([]);
  });

  it('fails on a tracked file that holds one, naming the file and the variable', async () => {
    const root = schoolRepo();
    runBuildSettings([], { root, env: SCHOOL_ENV, out: () => undefined, err: () => undefined });
    writeFileSync(join(root, 'android', 'notes.md'), `token for the portal: ${TOKEN}\n`);
    // Staging is enough for a file to count as tracked, so no commit is needed.
    git(root, 'add', '-A');
    // The note holds the token but not the portal's address, so just one of the two values is
    // reported.
    expect(trackedFilesHolding(root, valuesFromVariables(root, SCHOOL_ENV))).toEqual([{ variable: 'EXAM_TERMINAL_APP_USER_AGENT', value: TOKEN, file: 'android/notes.md' }]);
    // The variables need not be set any more: the generated settings remember which gave what.
    expect(trackedFilesHolding(root, valuesFromVariables(root, {}, await generatedConfig(root)))).toEqual([
      { variable: 'EXAM_TERMINAL_APP_USER_AGENT', value: TOKEN, file: 'android/notes.md' },
    ]);
  });
});
