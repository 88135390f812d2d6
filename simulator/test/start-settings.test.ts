import { describe, expect, it } from 'vitest';
import { readStartSettings, StartSettingsError } from '../start-settings.js';

const TOKEN = 'SMKN7_UJIAN_TERMINAL_TOKEN_2026';

describe('make start settings', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    ['a portal address with a path', { PORTAL: 'https://ujian.sekolah.sch.id/login' }, /^PORTAL \(the app's homeUrl\) refused: .*without path.*"https:\/\/ujian\.sekolah\.sch\.id\/login"/],
    ['a plain-http portal on the network', { PORTAL: 'http://ujian.sekolah.sch.id' }, /^PORTAL \(the app's homeUrl\) refused: homeUrl must use https:/],
    ['a portal host that would break out of a script', { PORTAL: "https://x');alert(1);('" }, /^PORTAL \(the app's homeUrl\) refused/],
    ['a token one character short', { TOKEN: TOKEN.slice(1) }, /^TOKEN \(the app's appUserAgent\) refused: .*31 characters.*\(30 characters\)/],
    ['a token in lower case', { PORTAL: 'https://ujian.sekolah.sch.id', TOKEN: TOKEN.toLowerCase() }, /^TOKEN \(the app's appUserAgent\) refused/],
    ['an exam origin with a path', { PORTAL: 'https://sekolah.sch.id', EXAM_ORIGINS: 'https://cbt.sekolah.sch.id/ujian' }, /^EXAM_ORIGINS \(the app's examOrigins\) refused: examOrigins must be an origin without path/],
    ['a plain-http exam origin on the network', { EXAM_ORIGINS: 'http://127.0.0.1:9000,http://cbt.sekolah.sch.id' }, /^EXAM_ORIGINS \(the app's examOrigins\) refused: examOrigins must use https:/],
    ['UPDATE_OFFER as a word it does not know', { UPDATE_OFFER: 'yes' }, /^UPDATE_OFFER must be 1, 0, true or false, got "yes"$/],
    ['NO_BRIDGE misspelt', { NO_BRIDGE: 'ture' }, /^NO_BRIDGE must be 1, 0, true or false/],
    ['DEMO_PORT past the last port', { DEMO_PORT: '65536' }, /^DEMO_PORT must be a port number/],
    ['VIEW_PORT that is no number', { VIEW_PORT: '84a1' }, /^VIEW_PORT must be a port number/],
    ['UPDATE_OFFER with a real portal, whose manifest it cannot change', { PORTAL: 'https://ujian.sekolah.sch.id', UPDATE_OFFER: '1' }, /^UPDATE_OFFER .*with PORTAL/],
    ['DEMO_PORT with a real portal, where no demo portal runs', { PORTAL: 'https://ujian.sekolah.sch.id', DEMO_PORT: '9000' }, /^DEMO_PORT .*with PORTAL no demo portal runs/],
  ])('refuses %s in one line that names the setting', (_, env, message) => {
    let error: unknown;
    try {
      readStartSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(StartSettingsError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('\n');
  });

  it.each<[string, string, boolean]>([
    ['1', 'UPDATE_OFFER', true],
    ['true', 'UPDATE_OFFER', true],
    ['TRUE', 'UPDATE_OFFER', true],
    ['0', 'UPDATE_OFFER', false],
    ['false', 'UPDATE_OFFER', false],
    ['', 'UPDATE_OFFER', false],
  ])('reads %j as a switch', (value, name, on) => {
    expect(readStartSettings({ [name]: value }).offerUpdate).toBe(on);
  });

  it('takes a portal as its origin and its token, and ports as given', () => {
    expect(readStartSettings({ PORTAL: 'https://Ujian.Sekolah.sch.id/', TOKEN, DISPLAY: ':0', VIEW_PORT: '0', NO_BRIDGE: '1' })).toEqual({
      portalUrl: 'https://ujian.sekolah.sch.id',
      appUserAgent: TOKEN,
      offerUpdate: false,
      scriptBridge: false,
      demoPortalPort: 8470,
      viewPort: 0,
      hasDisplay: true,
    });
  });

  it('takes exam origins separated by commas or blanks, as origins', () => {
    const settings = readStartSettings({ PORTAL: 'https://sekolah.sch.id', EXAM_ORIGINS: ' https://CBT.sekolah.sch.id/, https://www.sekolah.sch.id https://sekolah.sch.id ' });
    expect(settings.examOrigins).toEqual(['https://cbt.sekolah.sch.id', 'https://www.sekolah.sch.id']);
    expect(readStartSettings({}).examOrigins).toBeUndefined();
  });
});
