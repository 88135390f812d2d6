import { execFile, execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { rootCertificates } from 'node:tls';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_APP_SETTINGS_FILE,
  GENERATED_APP_SETTINGS_FILE,
  GENERATED_PACKAGE_SETTINGS_FILE,
  ISRG_ROOT_FILE,
  NETWORK_SECURITY_FILE,
  renderBuildFiles,
} from '../../tools/build-settings/build-files.js';
import { type CommandContext, runBuildSettings } from '../../tools/build-settings/command.js';
import { BuildSettingsError, resolveReleaseSettings, SETTING_VARIABLES, SETTINGS_FILE } from '../../tools/build-settings/settings.js';
import { ISRG_ROOT_X1_SHA256, isrgRootX1Pem, schoolCaPem } from '../../tools/build-settings/trust-anchors.js';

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
  EXAM_TERMINAL_EXAM_ORIGINS: 'https://cbt.smkn7.sch.id, https://www.smkn7.sch.id',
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
    ['examOrigins', 'a path', { env: { EXAM_TERMINAL_EXAM_ORIGINS: 'https://cbt.smkn7.sch.id https://www.smkn7.sch.id/ujian' } }, /^examOrigins must be an origin without path/],
    ['examOrigins', 'plain http', { file: { examOrigins: ['http://cbt.smkn7.sch.id'] } }, /^examOrigins must use https:/],
    ['examOrigins', 'one text in the file', { file: { examOrigins: 'https://cbt.smkn7.sch.id' } }, /^examOrigins must be a list of origins/],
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
        examOrigins: ['https://cbt.smkn7.sch.id', 'https://www.smkn7.sch.id'],
        manifestUrl: 'https://ujian.smkn7.sch.id/whitelist.json',
        nativeHostChannelName: 'id.sch.smkn7.ujian/bluetooth',
      },
      versionName: '2.3.0-smkn7',
      versionCode: GOOD_FILE.versionCode,
      fromVariables: ['EXAM_TERMINAL_APPLICATION_ID', 'EXAM_TERMINAL_HOME_URL', 'EXAM_TERMINAL_EXAM_ORIGINS', 'EXAM_TERMINAL_VERSION_NAME'],
    });
  });

  it('take the exam origins from the file as a list, none when it leaves them out', () => {
    expect(resolveReleaseSettings(fileText({ examOrigins: ['https://CBT.smkn7.sch.id/'] }), {}).config.examOrigins).toEqual(['https://cbt.smkn7.sch.id']);
    expect(resolveReleaseSettings(fileText(), {}).config.examOrigins).toEqual([]);
  });

  it('write the generated files the build reads, as expected for a school release, and leave the settings file alone', () => {
    const root = copyOf(join(FIXTURE, 'before'));
    const run = command(root, SCHOOL_ENV);
    expect(runBuildSettings([], run)).toBe(0);
    expect(run.lines.err).toEqual([]);
    expect(run.lines.out).toEqual([
      'build settings: id.sch.smkn7.ujian 2.3.0-smkn7 (version code 42) for https://ujian.smkn7.sch.id',
      '  from EXAM_TERMINAL_APPLICATION_ID, EXAM_TERMINAL_HOME_URL, EXAM_TERMINAL_APP_USER_AGENT, EXAM_TERMINAL_EXAM_ORIGINS, EXAM_TERMINAL_VERSION_NAME, EXAM_TERMINAL_VERSION_CODE',
      `  wrote ${GENERATED_APP_SETTINGS_FILE}, ${GENERATED_PACKAGE_SETTINGS_FILE}, ${DEFAULT_APP_SETTINGS_FILE}, ${NETWORK_SECURITY_FILE}`,
    ]);
    const expected = join(FIXTURE, 'after');
    expect(filesUnder(root)).toEqual(filesUnder(expected));
    for (const path of filesUnder(expected)) expect(readFileSync(join(root, path), 'utf8'), path).toBe(readFileSync(join(expected, path), 'utf8'));
    // Once written, a check with the same settings agrees.
    expect(runBuildSettings(['--check'], command(root, SCHOOL_ENV))).toBe(0);
  });

  it('are what the committed defaults module holds, for the settings file alone', () => {
    const defaults = resolveReleaseSettings(readFileSync(join(REPO, SETTINGS_FILE), 'utf8'), {});
    const module = renderBuildFiles(defaults, defaults).find((file) => file.path === DEFAULT_APP_SETTINGS_FILE);
    expect(readFileSync(join(REPO, DEFAULT_APP_SETTINGS_FILE), 'utf8')).toBe(module?.content);
  });

  it("write no value a variable gave into a tracked file: the defaults module keeps the file's", () => {
    const settings = resolveReleaseSettings(fileText(), SCHOOL_ENV);
    const files = renderBuildFiles(settings, resolveReleaseSettings(fileText(), {}));
    const tracked = files.filter((file) => !file.ignoredByGit);
    expect(tracked.map((file) => file.path)).toEqual([DEFAULT_APP_SETTINGS_FILE, ISRG_ROOT_FILE]);
    // What a build writes from its variables is what .gitignore keeps out.
    const ignored = files.filter((file) => file.ignoredByGit).map((file) => file.path);
    expect(
      execFileSync('git', ['check-ignore', '--no-index', ...ignored], { cwd: REPO, encoding: 'utf8' })
        .trim()
        .split('\n'),
    ).toEqual(ignored);
    for (const value of ['SMKN7_UJIAN_TERMINAL_TOKEN_2027', 'smkn7', '2.3.0']) for (const file of tracked) expect(file.content).not.toContain(value);
    expect(files.find((file) => file.path === GENERATED_APP_SETTINGS_FILE)?.content).toContain('SMKN7_UJIAN_TERMINAL_TOKEN_2027');
  });

  it('keep a value the URL parser accepts but no string literal could hold as written as one literal', async () => {
    // Hosts like this parse; the app's own rule refuses them, and the module would still carry
    // one unchanged, not as code, should a value ever get past that rule.
    const homeUrl = 'https://a"b\'c`d${globalThis.x}.example';
    expect(() => resolveReleaseSettings(fileText({ homeUrl }), {})).toThrow(/^homeUrl must name its host with DNS labels/);
    const valid = resolveReleaseSettings(fileText({}), {});
    const settings = { ...valid, config: { ...valid.config, homeUrl } };
    const [appSettings] = renderBuildFiles(settings, valid);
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
    expect(run.lines.err).toEqual([
      `build settings: ${GENERATED_APP_SETTINGS_FILE}, ${GENERATED_PACKAGE_SETTINGS_FILE}, ${DEFAULT_APP_SETTINGS_FILE}, ${NETWORK_SECURITY_FILE} not as the settings give them; run npm run build-settings`,
    ]);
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
    ['v2.3.0-smkn7', 0],
    ['v2.3.0', 1],
    ['2.3.0-smkn7', 1],
  ])('builds release tag %s only when it names the version: exit %i', (tag, code) => {
    const run = command(copyOf(join(FIXTURE, 'before')), SCHOOL_ENV);
    expect(runBuildSettings(['--release-tag', tag], run)).toBe(code);
    if (code !== 0)
      expect(run.lines.err).toEqual([
        `build settings refused: release tag "${tag}" does not name versionName "2.3.0-smkn7": tag v2.3.0-smkn7, or set versionName to the tag's version`,
      ]);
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
      stderr:
        'build settings refused: appUserAgent must be exactly 31 characters of A-Z, 0-9 and _, got "UJIAN_TERMINAL_DEMO_TOKEN" (25 characters) (from EXAM_TERMINAL_APP_USER_AGENT)\n',
    });
  });
});

describe('build settings: trust', () => {
  const SCHOOL_CA = join(FIXTURE, '../school-ca/ca.pem');
  const PORTAL_CERT = join(FIXTURE, '../school-ca/leaf.pem');
  const NETWORK_SECURITY = 'android/App_Resources/Android/src/main/res/xml/network_security_config.xml';
  const SCHOOL_CA_FILE = 'android/App_Resources/Android/src/main/res/raw/school_ca.pem';

  it('ship ISRG Root X1 from the root store Node carries, known by its fingerprint, beside the system roots; plain HTTP only to loopback', () => {
    const isrg = readFileSync(join(REPO, 'android/App_Resources/Android/src/main/res/raw/isrg_root_x1.pem'), 'utf8');
    const certificate = new X509Certificate(isrg);
    expect([certificate.subject.split('\n').at(-1), certificate.fingerprint256, certificate.ca]).toEqual(['CN=ISRG Root X1', ISRG_ROOT_X1_SHA256, true]);
    expect(rootCertificates.some((pem) => new X509Certificate(pem).fingerprint256 === ISRG_ROOT_X1_SHA256)).toBe(true);
    const defaults = resolveReleaseSettings(readFileSync(join(REPO, SETTINGS_FILE), 'utf8'), {});
    const config = renderBuildFiles(defaults, defaults).find((file) => file.path === NETWORK_SECURITY)?.content ?? '';
    expect(config).toMatch(
      /<base-config cleartextTrafficPermitted="false">\s*<trust-anchors>\s*<certificates src="system" \/>\s*(<!--[^>]*-->\s*)?<certificates src="@raw\/isrg_root_x1" \/>\s*<\/trust-anchors>/,
    );
    expect([...config.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map((m) => m[1])).toEqual(['127.0.0.1', 'localhost']);
    expect(readFileSync(join(REPO, 'android/App_Resources/Android/src/main/AndroidManifest.xml'), 'utf8')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
  });

  it('refuse a root store without ISRG Root X1 rather than ship another certificate under its name', () => {
    const others = rootCertificates.filter((pem) => new X509Certificate(pem).fingerprint256 !== ISRG_ROOT_X1_SHA256);
    expect(refusal(() => isrgRootX1Pem(others))).toMatch(/has no ISRG Root X1/);
  });

  it("trust a school's own CA when the setting names one: checked, written as a raw resource, named in the config; taken out again when unset", () => {
    const root = copyOf(join(FIXTURE, 'before'));
    const withCa = { ...SCHOOL_ENV, EXAM_TERMINAL_SCHOOL_CA_CERTIFICATE: SCHOOL_CA };
    expect(runBuildSettings([], command(root, withCa))).toBe(0);
    const written = readFileSync(join(root, SCHOOL_CA_FILE), 'utf8');
    expect(new X509Certificate(written).fingerprint256).toBe(new X509Certificate(readFileSync(SCHOOL_CA)).fingerprint256);
    expect(readFileSync(join(root, NETWORK_SECURITY), 'utf8')).toMatch(/<certificates src="@raw\/isrg_root_x1" \/>\s*<!--[^>]*-->\s*<certificates src="@raw\/school_ca" \/>/);
    expect(runBuildSettings(['--check'], command(root, withCa))).toBe(0);
    // The same build without it: the check sees the leftover, a run takes it out.
    expect(runBuildSettings(['--check'], command(root, SCHOOL_ENV))).toBe(1);
    expect(runBuildSettings([], command(root, SCHOOL_ENV))).toBe(0);
    expect(filesUnder(root)).not.toContain(SCHOOL_CA_FILE);
    expect(readFileSync(join(root, NETWORK_SECURITY), 'utf8')).not.toContain('school_ca');
  });

  it.each([
    ["the portal's own certificate", () => readFileSync(PORTAL_CERT, 'utf8'), /is not a certificate authority/],
    [
      'a private key beside the CA',
      () => `${readFileSync(SCHOOL_CA, 'utf8')}-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n`,
      /holds something other than a certificate/,
    ],
    ['two certificates', () => readFileSync(SCHOOL_CA, 'utf8') + readFileSync(PORTAL_CERT, 'utf8'), /exactly one PEM certificate, found 2/],
    ['no PEM at all', () => 'not a certificate', /exactly one PEM certificate, found 0/],
    ['a broken certificate', () => '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n', /is not a readable X\.509 certificate/],
  ])('refuse %s as the school CA, naming where it came from', (_case, text, message) => {
    const settings = (): unknown => resolveReleaseSettings(fileText({ schoolCaCertificate: 'school-ca.pem' }), {}, () => text());
    expect(refusal(settings)).toMatch(message);
    expect(refusal(settings)).toMatch(/\(from android\/build-settings\.json\)$/);
  });

  it('refuse a school CA that is not valid at build time, and a file that cannot be read', () => {
    expect(refusal(() => schoolCaPem(readFileSync(SCHOOL_CA, 'utf8'), 'EXAM_TERMINAL_SCHOOL_CA_CERTIFICATE', new Date('2300-01-01')))).toMatch(/is not valid now/);
    const root = copyOf(join(FIXTURE, 'before'));
    const run = command(root, { ...SCHOOL_ENV, EXAM_TERMINAL_SCHOOL_CA_CERTIFICATE: 'no/such/ca.pem' });
    expect(runBuildSettings([], run)).toBe(1);
    expect(run.lines.err).toEqual(['build settings refused: schoolCaCertificate names "no/such/ca.pem", which cannot be read (from EXAM_TERMINAL_SCHOOL_CA_CERTIFICATE)']);
  });
});

describe('build settings: its command line', () => {
  it('lists its options and its five variables on --help, writing nothing', () => {
    const root = copyOf(join(FIXTURE, 'before'));
    const run = command(root, SCHOOL_ENV);
    expect(runBuildSettings(['--help'], run)).toBe(0);
    const text = run.lines.out.join('\n');
    expect(text).toMatch(/^usage: npm run build-settings/);
    for (const variable of ['EXAM_TERMINAL_APPLICATION_ID', 'EXAM_TERMINAL_HOME_URL', 'EXAM_TERMINAL_APP_USER_AGENT', 'EXAM_TERMINAL_VERSION_NAME', 'EXAM_TERMINAL_VERSION_CODE'])
      expect(text).toContain(variable);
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
