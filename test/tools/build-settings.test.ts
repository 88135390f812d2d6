import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_SETTINGS_FILE, GRADLE_FILE, NATIVESCRIPT_CONFIG_FILE, renderBuildFiles } from '../../tools/build-settings/build-files.js';
import { type CommandContext, runBuildSettings } from '../../tools/build-settings/command.js';
import { BuildSettingsError, resolveReleaseSettings, SETTING_VARIABLES, SETTINGS_FILE } from '../../tools/build-settings/settings.js';

const REPO = fileURLToPath(new URL('../../', import.meta.url));
const FIXTURE = fileURLToPath(new URL('./fixtures/build-settings/', import.meta.url));

const GOOD_FILE = {
  applicationId: 'id.sch.ujian.terminal',
  homeUrl: 'https://ujian.example.sch.id',
  appUserAgent: 'UJIAN_TERMINAL_DEMO_TOKEN_2026X',
  versionName: '1.0.0',
  versionCode: 1,
};
/** A school's release, given to the build as a hosted runner would. */
const SCHOOL_ENV = {
  EXAM_TERMINAL_APPLICATION_ID: 'id.sch.smkn7.ujian',
  EXAM_TERMINAL_HOME_URL: 'https://Ujian.SMKN7.sch.id/',
  EXAM_TERMINAL_APP_USER_AGENT: 'SMKN7_UJIAN_TERMINAL_TOKEN_2027',
  EXAM_TERMINAL_VERSION_NAME: '2.3.0-smkn7',
  EXAM_TERMINAL_VERSION_CODE: '42',
};

const fileText = (changes: Record<string, unknown> = {}): string => JSON.stringify({ ...GOOD_FILE, ...changes }, null, 2);

function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof BuildSettingsError) return error.message;
    throw error;
  }
  throw new Error('the settings were accepted');
}

const temporaryRoots: string[] = [];
afterEach(() => {
  for (const root of temporaryRoots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function copyOf(tree: string): string {
  const root = mkdtempSync(join(tmpdir(), 'build-settings-'));
  temporaryRoots.push(root);
  cpSync(tree, root, { recursive: true });
  return root;
}

function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort();
}

function command(root: string, env: Record<string, string>): CommandContext & { lines: { out: string[]; err: string[] } } {
  const lines = { out: [] as string[], err: [] as string[] };
  return { root, env, out: (line) => lines.out.push(line), err: (line) => lines.err.push(line), lines };
}

describe('build settings: refused', () => {
  // Each wrong value stops the build with one line that names the setting and where it came from.
  it.each([
    ['homeUrl', 'a path', { file: { homeUrl: 'https://ujian.example.sch.id/portal' } }, /^homeUrl must be an origin without path/],
    ['homeUrl', 'plain http', { env: { EXAM_TERMINAL_HOME_URL: 'http://ujian.example.sch.id' } }, /^homeUrl must use https:/],
    ['homeUrl', 'a backslash path', { env: { EXAM_TERMINAL_HOME_URL: 'https://other.example\\@ujian.example.sch.id' } }, /^homeUrl must be an origin/],
    ['homeUrl', 'a user and password', { env: { EXAM_TERMINAL_HOME_URL: 'https://admin:rahasia@ujian.example.sch.id' } }, /^homeUrl must not carry a user name or password \(/],
    ['homeUrl', 'a number', { file: { homeUrl: 443 } }, /^homeUrl must be a string, got 443/],
    ['appUserAgent', 'a short token', { env: { EXAM_TERMINAL_APP_USER_AGENT: 'UJIAN_TOKEN_2027' } }, /^appUserAgent must be exactly 31 characters/],
    ['appUserAgent', 'lower case', { file: { appUserAgent: 'ujian_terminal_demo_token_2026x' } }, /^appUserAgent must be exactly 31 characters/],
    ['appUserAgent', 'a line break', { env: { EXAM_TERMINAL_APP_USER_AGENT: 'UJIAN_TERMINAL_DEMO_TOKEN_2026\nX' } }, /^appUserAgent must be/],
    ['applicationId', 'a slash', { env: { EXAM_TERMINAL_APPLICATION_ID: 'id.sch/ujian' } }, /^applicationId must be a package name/],
    ['applicationId', 'one segment', { file: { applicationId: 'ujian' } }, /^applicationId must be a package name/],
    ['versionName', 'a quote for Gradle', { env: { EXAM_TERMINAL_VERSION_NAME: '1.0"\n\t\tapplicationId "evil' } }, /^versionName must be 1 to 50 characters/],
    ['versionName', 'a Groovy expression', { env: { EXAM_TERMINAL_VERSION_NAME: '${System.exit(0)}' } }, /^versionName must be/],
    ['versionName', 'a space', { file: { versionName: '1.0 beta' } }, /^versionName must be/],
    ['versionName', 'a leading dot', { file: { versionName: '.1' } }, /^versionName must be/],
    ['versionName', '51 characters', { file: { versionName: '1'.repeat(51) } }, /^versionName must be/],
    ['versionName', 'a number', { file: { versionName: 1.1 } }, /^versionName must be a string/],
    ['versionCode', 'zero', { env: { EXAM_TERMINAL_VERSION_CODE: '0' } }, /^versionCode must be a whole number from 1 to 2100000000, got "0"/],
    ['versionCode', 'a negative number', { env: { EXAM_TERMINAL_VERSION_CODE: '-3' } }, /^versionCode must be a whole number/],
    ['versionCode', 'a fraction', { file: { versionCode: 1.5 } }, /^versionCode must be a whole number/],
    ['versionCode', 'hex', { env: { EXAM_TERMINAL_VERSION_CODE: '0x10' } }, /^versionCode must be a whole number/],
    ['versionCode', 'an exponent', { env: { EXAM_TERMINAL_VERSION_CODE: '1e3' } }, /^versionCode must be a whole number/],
    ['versionCode', 'a trailing letter', { env: { EXAM_TERMINAL_VERSION_CODE: '12a' } }, /^versionCode must be a whole number/],
    ['versionCode', 'past the ceiling', { env: { EXAM_TERMINAL_VERSION_CODE: '2100000001' } }, /^versionCode must be a whole number/],
    ['versionCode', 'a string in the file', { file: { versionCode: '2' } }, /^versionCode must be a whole number/],
  ] as const)('%s: %s', (setting, _case, given, message) => {
    const source = 'env' in given ? SETTING_VARIABLES[setting] : SETTINGS_FILE;
    const env = 'env' in given ? given.env : {};
    const text = refusal(() => resolveReleaseSettings(fileText('file' in given ? given.file : {}), env));
    expect(text).toMatch(message);
    expect(text.slice(text.lastIndexOf(' (from '))).toBe(` (from ${source})`);
    expect(text).not.toContain('\n');
  });

  it.each([
    ['not JSON, quoted back over several lines', '{"homeUrl":\n x\n}', /^android\/build-settings\.json is not valid JSON: /],
    ['a list', '[]', /^android\/build-settings\.json must hold one JSON object$/],
    ['a misspelt setting', fileText({ homeURL: 'https://ujian.example.sch.id' }), /^android\/build-settings\.json: unknown setting "homeURL"/],
    ['a missing setting', JSON.stringify({ ...GOOD_FILE, versionCode: undefined }), /^android\/build-settings\.json: versionCode is missing$/],
  ])('the file: %s', (_case, text, message) => {
    const refused = refusal(() => resolveReleaseSettings(text, {}));
    expect(refused).toMatch(message);
    expect(refused).not.toContain('\n');
  });

  it('refuses a misspelt variable instead of leaving the default in force', () => {
    expect(refusal(() => resolveReleaseSettings(fileText(), { EXAM_TERMINAL_HOME_URI: 'https://ujian.smkn7.sch.id' }))).toMatch(
      /^unknown variable EXAM_TERMINAL_HOME_URI \(the variables are EXAM_TERMINAL_APPLICATION_ID, /,
    );
  });
});

describe('build settings: resolved', () => {
  it('take each variable over the file, keep the file where a variable is unset or blank, and normalise the origin', () => {
    const settings = resolveReleaseSettings(fileText(), { ...SCHOOL_ENV, EXAM_TERMINAL_VERSION_CODE: '', EXAM_TERMINAL_APP_USER_AGENT: undefined });
    expect(settings).toEqual({
      config: {
        homeUrl: 'https://ujian.smkn7.sch.id',
        appUserAgent: GOOD_FILE.appUserAgent,
        applicationId: 'id.sch.smkn7.ujian',
        manifestUrl: 'https://ujian.smkn7.sch.id/whitelist.json',
        nativeHostChannelName: 'id.sch.smkn7.ujian/bluetooth',
      },
      versionName: '2.3.0-smkn7',
      versionCode: GOOD_FILE.versionCode,
      fromVariables: ['EXAM_TERMINAL_APPLICATION_ID', 'EXAM_TERMINAL_HOME_URL', 'EXAM_TERMINAL_VERSION_NAME'],
    });
  });

  it('write the files the build reads, as expected for a school release, and leave the settings file alone', () => {
    const root = copyOf(join(FIXTURE, 'before'));
    const run = command(root, SCHOOL_ENV);
    expect(runBuildSettings([], run)).toBe(0);
    expect(run.lines.err).toEqual([]);
    expect(run.lines.out).toEqual([
      'build settings: id.sch.smkn7.ujian 2.3.0-smkn7 (version code 42) for https://ujian.smkn7.sch.id',
      '  from EXAM_TERMINAL_APPLICATION_ID, EXAM_TERMINAL_HOME_URL, EXAM_TERMINAL_APP_USER_AGENT, EXAM_TERMINAL_VERSION_NAME, EXAM_TERMINAL_VERSION_CODE',
      `  wrote ${APP_SETTINGS_FILE}, ${NATIVESCRIPT_CONFIG_FILE}, ${GRADLE_FILE}`,
    ]);
    const expected = join(FIXTURE, 'after');
    expect(filesUnder(root)).toEqual(filesUnder(expected));
    for (const path of filesUnder(expected)) expect(readFileSync(join(root, path), 'utf8'), path).toBe(readFileSync(join(expected, path), 'utf8'));
    // Once written, a check with the same settings agrees.
    expect(runBuildSettings(['--check'], command(root, SCHOOL_ENV))).toBe(0);
  });

  it('are what the committed files hold, for the defaults', () => {
    const run = command(REPO, {});
    expect(runBuildSettings(['--check'], run), run.lines.err.join('\n')).toBe(0);
  });

  it('keep a value the URL parser accepts but no string literal could hold as written as one literal', async () => {
    // Hosts like this parse; the app's own rule refuses them, and the module would still carry
    // one unchanged, not as code, should a value ever get past that rule.
    const homeUrl = 'https://a"b\'c`d${globalThis.x}.example';
    expect(() => resolveReleaseSettings(fileText({ homeUrl }), {})).toThrow(/^homeUrl must name its host with DNS labels/);
    const valid = resolveReleaseSettings(fileText({}), {});
    const settings = { ...valid, config: { ...valid.config, homeUrl } };
    const [appSettings] = renderBuildFiles(settings, (path) => readFileSync(join(REPO, path), 'utf8'));
    const root = mkdtempSync(join(tmpdir(), 'build-settings-'));
    temporaryRoots.push(root);
    const module = join(root, 'build-settings.ts');
    writeFileSync(module, appSettings?.content ?? '');
    const { BUILD_CONFIG } = (await import(pathToFileURL(module).href)) as { BUILD_CONFIG: { homeUrl: string } };
    expect(BUILD_CONFIG.homeUrl).toBe(settings.config.homeUrl);
  });
});

describe('build settings: the command', () => {
  it('with --check changes nothing and fails when the files lag behind the settings', () => {
    const root = copyOf(join(FIXTURE, 'before'));
    const run = command(root, SCHOOL_ENV);
    expect(runBuildSettings(['--check'], run)).toBe(1);
    expect(run.lines.err).toEqual([`build settings: ${APP_SETTINGS_FILE}, ${NATIVESCRIPT_CONFIG_FILE}, ${GRADLE_FILE} not as the settings give them; run npm run build-settings`]);
    for (const path of filesUnder(root)) expect(readFileSync(join(root, path), 'utf8')).toBe(readFileSync(join(FIXTURE, 'before', path), 'utf8'));
  });

  it('writes nothing when a setting is refused', () => {
    const root = copyOf(join(FIXTURE, 'before'));
    const run = command(root, { ...SCHOOL_ENV, EXAM_TERMINAL_HOME_URL: 'https://ujian.smkn7.sch.id/ujian' });
    expect(runBuildSettings([], run)).toBe(1);
    expect(run.lines.err).toEqual([expect.stringMatching(/^build settings refused: homeUrl must be an origin .* \(from EXAM_TERMINAL_HOME_URL\)$/)]);
    for (const path of filesUnder(root)) expect(readFileSync(join(root, path), 'utf8')).toBe(readFileSync(join(FIXTURE, 'before', path), 'utf8'));
  });

  it.each([
    ['two versionCode lines', GRADLE_FILE, (text: string) => text.replace('versionCode 1', 'versionCode 1\n\t\tversionCode 2'), /app\.gradle must hold exactly one line matching .*versionCode.*found 2$/],
    ['no id line', NATIVESCRIPT_CONFIG_FILE, (text: string) => text.replace(/^\s*id: .*\n/m, ''), /nativescript\.config\.ts must hold exactly one line matching .*id: .*found 0$/],
  ])('refuses a build file with %s rather than guessing where the setting goes', (_case, path, edit, message) => {
    const root = copyOf(join(FIXTURE, 'before'));
    writeFileSync(join(root, path), edit(readFileSync(join(root, path), 'utf8')));
    const run = command(root, SCHOOL_ENV);
    expect(runBuildSettings([], run)).toBe(1);
    expect(run.lines.err).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    ['v2.3.0-smkn7', 0],
    ['v2.3.0', 1],
    ['2.3.0-smkn7', 1],
  ])('builds release tag %s only when it names the version: exit %i', (tag, code) => {
    const run = command(copyOf(join(FIXTURE, 'before')), SCHOOL_ENV);
    expect(runBuildSettings(['--release-tag', tag], run)).toBe(code);
    if (code !== 0) expect(run.lines.err).toEqual([`build settings refused: release tag "${tag}" does not name versionName "2.3.0-smkn7": tag v2.3.0-smkn7, or set versionName to the tag's version`]);
  });

  it('hands the package id and version to the later workflow steps', () => {
    const root = copyOf(join(FIXTURE, 'before'));
    const outputs = join(root, 'github-output');
    writeFileSync(outputs, 'earlier=1\n');
    expect(runBuildSettings(['--github-output', outputs], command(root, SCHOOL_ENV))).toBe(0);
    expect(readFileSync(outputs, 'utf8')).toBe('earlier=1\napplication-id=id.sch.smkn7.ujian\nversion-name=2.3.0-smkn7\nversion-code=42\n');
  });

  it('stops with one line on stderr and exit 1 when run as the build runs it', async () => {
    const tsx = join(REPO, 'node_modules', '.bin', 'tsx');
    const run = promisify(execFile)(tsx, [join(REPO, 'tools/build-settings/main.ts'), '--check'], {
      cwd: dirname(REPO),
      env: { ...process.env, EXAM_TERMINAL_APP_USER_AGENT: 'UJIAN_TERMINAL_DEMO_TOKEN' },
    });
    await expect(run).rejects.toMatchObject({
      code: 1,
      stdout: '',
      stderr: 'build settings refused: appUserAgent must be exactly 31 characters of A-Z, 0-9 and _, got "UJIAN_TERMINAL_DEMO_TOKEN" (25 characters) (from EXAM_TERMINAL_APP_USER_AGENT)\n',
    });
  });
});

describe('build settings: its command line', () => {
  it('lists its options and its five variables on --help, writing nothing', () => {
    const root = copyOf(join(FIXTURE, 'before'));
    const run = command(root, SCHOOL_ENV);
    expect(runBuildSettings(['--help'], run)).toBe(0);
    const text = run.lines.out.join('\n');
    expect(text).toMatch(/^usage: npm run build-settings/);
    for (const variable of ['EXAM_TERMINAL_APPLICATION_ID', 'EXAM_TERMINAL_HOME_URL', 'EXAM_TERMINAL_APP_USER_AGENT', 'EXAM_TERMINAL_VERSION_NAME', 'EXAM_TERMINAL_VERSION_CODE']) expect(text).toContain(variable);
    for (const path of filesUnder(root)) expect(readFileSync(join(root, path), 'utf8')).toBe(readFileSync(join(FIXTURE, 'before', path), 'utf8'));
  });

  it.each([
    ['an unknown option', ['--chek'], /^build-settings: Unknown option '--chek'.*; usage: /],
    ['an argument it takes none for', ['android'], /^build-settings: Unexpected argument 'android'.*; usage: /],
    ['an option without its value', ['--release-tag'], /^build-settings: Option '--release-tag <value>' argument missing; usage: /],
  ])('names %s in one line, exit 2', (_, args, message) => {
    const run = command(copyOf(join(FIXTURE, 'before')), SCHOOL_ENV);
    expect(runBuildSettings(args, run)).toBe(2);
    expect(run.lines.err).toEqual([expect.stringMatching(message)]);
    expect(run.lines.err[0]).not.toContain('\n');
  });
});
