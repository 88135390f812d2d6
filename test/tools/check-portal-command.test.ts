import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { demoBuildSettings } from '../../src/config.js';
import { html, json, type Portal, startPortal } from './portal-fixture.js';

const REPO = fileURLToPath(new URL('../../', import.meta.url));
const SCHOOL_TOKEN = 'SMKN7_UJIAN_TERMINAL_TOKEN_2026';
const MANIFEST = '{"latest_version":"1.0.0","download_url":"https://example.sch.id/app.apk","update_message":"Versi baru"}';

const portals: Portal[] = [];
afterEach(async () => {
  await Promise.all(portals.splice(0).map((p) => p.close()));
});

/** The checker as staff run it, with none of the build's variables unless given. */
function checker(args: string[], env: Record<string, string> = {}): Promise<{ code: number; stdout: string; stderr: string }> {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('EXAM_TERMINAL_')));
  return new Promise((resolve) => {
    execFile(join(REPO, 'node_modules/.bin/tsx'), [join(REPO, 'tools/check-portal/main.ts'), ...args], { env: { ...clean, ...env }, timeout: 30_000 }, (error, stdout, stderr) =>
      resolve({ code: error === null ? 0 : typeof error.code === 'number' ? error.code : -1, stdout, stderr }),
    );
  });
}

async function goodPortal(): Promise<Portal> {
  const portal = await startPortal({ '/': html('<!doctype html><p>Portal</p>'), '/whitelist.json': json(MANIFEST) });
  portals.push(portal);
  return portal;
}

describe('the portal checker on the command line', () => {
  it.each([
    ['too short', 'UJIAN_TERMINAL_DEMO_TOKEN'],
    ['in lower case', SCHOOL_TOKEN.toLowerCase()],
    ['with a space', `${SCHOOL_TOKEN.slice(0, 30)} `],
  ])('refuses a --token %s as the app would, in one line, before asking the portal anything', async (_, token) => {
    const portal = await goodPortal();
    const run = await checker([portal.url, '--token', token]);
    expect(run.code).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(/^check-portal: --token refused: appUserAgent must be exactly 31 characters of A-Z, 0-9 and _, got .*\n$/);
    expect(portal.requests).toEqual([]);
  });

  it.each<[string, string[], Record<string, string>, RegExp]>([
    [
      'none given: the demo portal\u2019s, from the settings file',
      [],
      {},
      new RegExp(`^Token: ${demoBuildSettings.appUserAgent} \\(from android/build-settings\\.json: the demo portal\u2019s token, which a real portal does not know`, 'm'),
    ],
    ['the build variable', [], { EXAM_TERMINAL_APP_USER_AGENT: SCHOOL_TOKEN }, /^Token: SMKN\*{23}2026 \(from EXAM_TERMINAL_APP_USER_AGENT\)$/m],
    ['--token', ['--token', SCHOOL_TOKEN], {}, /^Token: SMKN\*{23}2026 \(from --token\)$/m],
  ])('says which token it sent: %s', async (_, args, env, line) => {
    const portal = await goodPortal();
    const run = await checker([portal.url, ...args], env);
    expect(run.stdout).toMatch(line);
    const sent = portal.requests.find((r) => r.path === '/')?.userAgent;
    expect(sent).toBe(args.length > 0 || env.EXAM_TERMINAL_APP_USER_AGENT !== undefined ? SCHOOL_TOKEN : demoBuildSettings.appUserAgent);
    // A school's token is a secret it shares with its portal: the report never shows it whole.
    if (sent === SCHOOL_TOKEN) expect(run.stdout).not.toContain(SCHOOL_TOKEN);
  });

  it('says the same in --json', async () => {
    const portal = await goodPortal();
    const run = await checker([portal.url, '--json', '--token', SCHOOL_TOKEN]);
    expect((JSON.parse(run.stdout) as { token: unknown }).token).toEqual({ shown: 'SMKN***********************2026', from: '--token', demo: false });
  });

  it('prints its usage with the defaults on --help, and refuses what it does not know', async () => {
    const help = await checker(['--help']);
    expect(help.code).toBe(0);
    expect(help.stdout).toMatch(/^usage: npm run check-portal -- <homeUrl>/);
    expect(help.stdout).toMatch(/--token T .*\n.*default this build's appUserAgent/);
    expect(help.stdout).toMatch(/--version V .*\n.*default this build's versionName from android\/build-settings\.json \(now [^)]+\)/);
    const unknown = await checker(['--tokn', SCHOOL_TOKEN, 'https://ujian.sekolah.sch.id']);
    expect(unknown.code).toBe(2);
    expect(unknown.stderr).toMatch(/^check-portal: Unknown option '--tokn'.*; usage: /);
    expect(unknown.stderr.trim()).not.toContain('\n');
  });

  it.each([
    ['no address', [], /^check-portal: no portal address given; usage: /],
    ['two addresses', ['https://a.sch.id', 'https://b.sch.id'], /^check-portal: one portal address, not 2; usage: /],
  ])('names %s in one line, exit 2', async (_, args, message) => {
    const run = await checker(args);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(run.stderr.trim()).not.toContain('\n');
  });
});
