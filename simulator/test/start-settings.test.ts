/*
 * Calls readStartSettings with plain objects in place of the environment, and startArguments with
 * argument lists, so no process is started. The refusal table expects a StartSettingsError whose
 * single line names the setting at fault. The other tests pin how accepted values are normalised,
 * which defaults fill the gaps, and which combinations give a warning instead of a refusal.
 */
import { describe, expect, it } from 'vitest';
import { readStartSettings, START_HELP, START_SETTINGS, startArguments, StartSettingsError } from '../start-settings.js';

/**
 * Exactly 31 characters, the length the refusal message asks for; cutting off the first one gives
 * the 30-character case below.
 */
const TOKEN = 'SMKN7_UJIAN_TERMINAL_TOKEN_2026';

describe('make start settings', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a portal address with a path',
      { PORTAL: 'https://ujian.sekolah.sch.id/login' },
      /^PORTAL \(the app's homeUrl\) refused: .*without path.*"https:\/\/ujian\.sekolah\.sch\.id\/login"/,
    ],
    ['a plain-http portal on the network', { PORTAL: 'http://ujian.sekolah.sch.id' }, /^PORTAL \(the app's homeUrl\) refused: homeUrl must use https:/],
    ['a portal host that would break out of a script', { PORTAL: "https://x');alert(1);('" }, /^PORTAL \(the app's homeUrl\) refused/],
    ['a token one character short', { TOKEN: TOKEN.slice(1) }, /^TOKEN \(the app's appUserAgent\) refused: .*31 characters.*\(30 characters\)/],
    ['a token in lower case', { PORTAL: 'https://ujian.sekolah.sch.id', TOKEN: TOKEN.toLowerCase() }, /^TOKEN \(the app's appUserAgent\) refused/],
    [
      'an exam origin with a path',
      { PORTAL: 'https://sekolah.sch.id', EXAM_ORIGINS: 'https://cbt.sekolah.sch.id/ujian' },
      /^EXAM_ORIGINS \(the app's examOrigins\) refused: examOrigins must be an origin without path/,
    ],
    [
      'a plain-http exam origin on the network',
      { EXAM_ORIGINS: 'http://127.0.0.1:9000,http://cbt.sekolah.sch.id' },
      /^EXAM_ORIGINS \(the app's examOrigins\) refused: examOrigins must use https:/,
    ],
    ['UPDATE_OFFER as a word it does not know', { UPDATE_OFFER: 'yes' }, /^UPDATE_OFFER must be 1, 0, true or false, got "yes"$/],
    ['NO_BRIDGE misspelt', { NO_BRIDGE: 'ture' }, /^NO_BRIDGE must be 1, 0, true, false or page, got "ture"$/],
    ['PAGE_LOG as a word it does not know', { PAGE_LOG: 'warnings' }, /^PAGE_LOG must be errors, all, off, got "warnings"$/],
    ['a setting with a letter left out', { PORTL: 'https://ujian.sekolah.sch.id' }, /^PORTL is no setting of make start; did you mean PORTAL\?/],
    ['a setting with a letter too many', { TOKENN: TOKEN }, /^TOKENN is no setting .*did you mean TOKEN\?/],
    ['a setting with two letters swapped', { UPDAET_OFFER: '1' }, /^UPDAET_OFFER is no setting .*did you mean UPDATE_OFFER\?/],
    ['a setting in lower case', { no_bridge: '1' }, /^no_bridge is no setting .*did you mean NO_BRIDGE\?/],
    ['a plural that is no setting', { SCREENSHOT: 'dir' }, /^SCREENSHOT is no setting .*did you mean SCREENSHOTS\?/],
    ['DEMO_PORT past the last port', { DEMO_PORT: '65536' }, /^DEMO_PORT must be a port number/],
    ['VIEW_PORT that is no number', { VIEW_PORT: '84a1' }, /^VIEW_PORT must be a port number/],
    ['UPDATE_OFFER with a real portal, whose manifest it cannot change', { PORTAL: 'https://ujian.sekolah.sch.id', UPDATE_OFFER: '1' }, /^UPDATE_OFFER .*with PORTAL/],
    ['DEMO_PORT with a real portal, where no demo portal runs', { PORTAL: 'https://ujian.sekolah.sch.id', DEMO_PORT: '9000' }, /^DEMO_PORT .*with PORTAL no demo portal runs/],
  ])('refuses %s in one line that names the setting', (_, env, message) => {
    // Caught by hand so that the class, the text and the line count can all be checked on one
    // error. If nothing is thrown this stays undefined and the class check fails.
    let error: unknown;
    try {
      readStartSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(StartSettingsError);
    expect((error as Error).message).toMatch(message);
    // Needed besides the pattern, because most patterns in the table have no end anchor and would
    // accept further lines.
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
    // The name is computed, so each row sets one variable and leaves the others out.
    expect(readStartSettings({ [name]: value }).offerUpdate).toBe(on);
  });

  it('takes a portal as its origin and its token, and ports as given', () => {
    // The host comes back in lower case and without the trailing slash. VIEW_PORT 0 has to survive
    // as a real value and not fall back to a default, whereas the demo port, left out here, takes
    // 8470. There are no warnings because the token is given along with the portal.
    expect(readStartSettings({ PORTAL: 'https://Ujian.Sekolah.sch.id/', TOKEN, DISPLAY: ':0', VIEW_PORT: '0', NO_BRIDGE: '1' })).toEqual({
      portalUrl: 'https://ujian.sekolah.sch.id',
      appUserAgent: TOKEN,
      offerUpdate: false,
      scriptBridge: false,
      outdatedWebView: true,
      pageLog: 'errors',
      warnings: [],
      demoPortalPort: 8470,
      viewPort: 0,
      hasDisplay: true,
    });
  });

  it('takes exam origins separated by commas or blanks, as origins', () => {
    // Covers a leading blank, a comma followed by a blank, a blank alone and a trailing blank as
    // separators. Three origins go in and two come out: the third is the portal's own origin and
    // is left out of the extra ones.
    const settings = readStartSettings({ PORTAL: 'https://sekolah.sch.id', EXAM_ORIGINS: ' https://CBT.sekolah.sch.id/, https://www.sekolah.sch.id https://sekolah.sch.id ' });
    expect(settings.examOrigins).toEqual(['https://cbt.sekolah.sch.id', 'https://www.sekolah.sch.id']);
    expect(readStartSettings({}).examOrigins).toBeUndefined();
  });

  // PORT and TOKENS resemble PORTAL and TOKEN, yet they must pass. Widening the search for
  // misspelt settings could make the start fail over variables that belong to other programs.
  it.each<[string, Record<string, string>]>([
    ['variables of the environment that are no settings', { PATH: '/usr/bin', HOME: '/root', PORT: '3000', TERM: 'xterm', DISPLAY: ':0', MAKEFLAGS: '', TOKENS: 'x' }],
  ])('leaves alone %s', (_, env) => {
    expect(() => readStartSettings(env)).not.toThrow();
  });

  // The two results are not simply opposites: page switches the bridge off without bringing up the
  // dialog, so both are false. The value is read regardless of case.
  it.each<[string | undefined, boolean, boolean]>([
    [undefined, true, false],
    ['0', true, false],
    ['1', false, true],
    ['page', false, false],
    ['PAGE', false, false],
  ])('reads NO_BRIDGE=%s: bridge %s, the outdated-WebView dialog %s', (setting, scriptBridge, outdatedWebView) => {
    // For undefined the key is left out altogether, which tests the default and not a variable
    // that is present without a value.
    const settings = readStartSettings(setting === undefined ? {} : { NO_BRIDGE: setting });
    expect([settings.scriptBridge, settings.outdatedWebView]).toEqual([scriptBridge, outdatedWebView]);
  });

  it('reads PAGE_LOG, errors unless told', () => {
    expect(readStartSettings({}).pageLog).toBe('errors');
    // Upper case is accepted and comes back in lower case, so code comparing the value needs to
    // know one spelling.
    expect(readStartSettings({ PAGE_LOG: 'ALL' }).pageLog).toBe('all');
    expect(readStartSettings({ PAGE_LOG: 'off' }).pageLog).toBe('off');
  });

  it('warns about PORTAL without TOKEN, as the portal checker does, and goes on', () => {
    // toEqual on a one-element array also fixes the count: exactly one warning, whose text matches
    // the pattern.
    expect(readStartSettings({ PORTAL: 'https://ujian.sekolah.sch.id' }).warnings).toEqual([expect.stringMatching(/^PORTAL without TOKEN: .*demo portal.*TOKEN=/)]);
    expect(readStartSettings({ PORTAL: 'https://ujian.sekolah.sch.id', TOKEN }).warnings).toEqual([]);
    // Without PORTAL there is nothing to warn about, even though TOKEN is missing here as well.
    expect(readStartSettings({}).warnings).toEqual([]);
  });
});

describe('make start: its command line', () => {
  it('says its settings on --help, each one it reads', () => {
    expect(startArguments(['--help'])).toEqual({ help: true });
    expect(startArguments(['-h'])).toEqual({ help: true });
    expect(startArguments([])).toEqual({ help: false });
    // Goes through the exported list, so a setting added there without a line in the help text
    // fails this test.
    for (const name of START_SETTINGS) expect(START_HELP).toContain(`${name}=`);
  });

  it.each([['--portal=https://ujian.sekolah.sch.id'], ['PORTAL=https://x'], ['start']])('names the argument %s in one line', (arg) => {
    // toThrow takes either a class or a pattern, hence two calls with the same argument.
    expect(() => startArguments([arg])).toThrow(StartSettingsError);
    // The message quotes the argument as JSON does. Characters with a meaning in a regular
    // expression are escaped first, so that the dots in an address such as ujian.sekolah.sch.id
    // match dots and not any character.
    expect(() => startArguments([arg])).toThrow(new RegExp(`^takes no argument ${JSON.stringify(arg).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}: settings go in the environment`));
  });
});
