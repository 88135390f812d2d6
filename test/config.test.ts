import { describe, expect, it } from 'vitest';
import { demoBuildSettings, loadConfig } from '../src/config.js';

/**
 * A valid base: each test below replaces one field, so a refusal can come from that field alone.
 */
const good = { homeUrl: 'https://ujian.example.sch.id', appUserAgent: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ_0123', applicationId: 'id.sch.ujian' };

describe('build settings', () => {
  it('derive the manifest URL and channel name from the validated origin', () => {
    expect(loadConfig({ ...good, homeUrl: 'https://Ujian.Example.sch.id/' })).toEqual({
      ...good,
      examOrigins: [],
      manifestUrl: 'https://ujian.example.sch.id/whitelist.json',
      nativeHostChannelName: 'id.sch.ujian/bluetooth',
    });
    expect(() => loadConfig(demoBuildSettings)).not.toThrow();
  });

  // Plain http passes for localhost, [::1] and addresses in 127.x.x.x; other hosts need https. The
  // long rows sit on the DNS limits: a label of 63 characters, and a host of 63+1+63+1+63+1+61 =
  // 253.
  it.each([
    ['https://ujian.example.sch.id:8443', 'https://ujian.example.sch.id:8443'],
    ['http://127.0.0.1:8470', 'http://127.0.0.1:8470'],
    ['http://localhost:9000/', 'http://localhost:9000'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
    ['https://10.0.0.2', 'https://10.0.0.2'],
    ['https://[2001:DB8::1]:8443', 'https://[2001:db8::1]:8443'],
    ['https://ujian-1.sekolah.sch.id', 'https://ujian-1.sekolah.sch.id'],
    ['https://xn--ujin-7na.example', 'https://xn--ujin-7na.example'],
    ['https://uji\u00e1n.example', 'https://xn--ujin-7na.example'],
    [`https://${'a'.repeat(63)}.example`, `https://${'a'.repeat(63)}.example`],
    [`https://${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(61)}`, `https://${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(61)}`],
    ['http://127.0.0.10:8470', 'http://127.0.0.10:8470'],
    ['http://127.1.200.30', 'http://127.1.200.30'],
    [' https://ujian.example.sch.id ', 'https://ujian.example.sch.id'],
  ])('accept homeUrl %s', (homeUrl, expected) => {
    expect(loadConfig({ ...good, homeUrl }).homeUrl).toBe(expected);
  });

  it.each([
    ['http://ujian.example.sch.id', /https:/],
    ['https://ujian.example.sch.id/portal', /without path/],
    ['https://ujian.example.sch.id/?x=1', /without path/],
    ['https://ujian.example.sch.id#top', /without path/],
    ['https://ujian.example.sch.id/?', /without path/],
    ['https://user:pw@ujian.example.sch.id', /user name/],
    ['https://user@ujian.example.sch.id', /user name/],
    ['https://:pw@ujian.example.sch.id', /user name/],
    ['https://ujian.example.sch.id/a/b://c', /without path/],
    // Plain http only to this machine: a name that merely begins like a loopback address is not one.
    ['http://127.0.0.1.evil.example', /https:/],
    ['http://10.0.0.2', /https:/],
    ['ftp://ujian.example.sch.id', /https:/],
    ['ujian.example.sch.id', /absolute URL/],
    ["https://ujian.example.sch.id/');alert(1);('", /without path/],
    ['https://other.example\\@ujian.example.sch.id', /without path/],
    ['https://ujian.example.sch.id\\portal', /without path/],
  ])('refuse homeUrl %s', (homeUrl, message) => {
    expect(() => loadConfig({ ...good, homeUrl })).toThrow(message);
  });

  // homeUrl is written into the forced exit's script; URL parsing alone lets these hosts through.
  it.each([
    "https://x');alert(1);('",
    "https://x');alert(1);//",
    'https://x%27);alert(1);(%27',
    'https://x`+alert(1)+`',
    'https://x"y',
    'https://ujian.example.sch.id(1)',
    'https://ujian_ujian.example',
    'https://-ujian.example',
    'https://ujian-.example',
    'https://ujian..example',
    'https://ujian.example.',
    `https://${'a'.repeat(64)}.example`,
    `https://${'abcdefghi.'.repeat(25)}example`,
    'https://ujian!.example',
    'https://ujian$.example',
  ])('refuse the host of homeUrl %s, naming homeUrl', (homeUrl) => {
    // The pattern is anchored at the start, so the message must open with the setting's name.
    // Among the rows, a 64-character label and a host of 25 × 10 + 7 = 257 characters go just past
    // the limits.
    expect(() => loadConfig({ ...good, homeUrl })).toThrow(/^homeUrl must name its host with DNS labels/);
  });

  it.each([
    'ABCDEFGHIJKLMNOPQRSTUVWXYZ_012',
    'ABCDEFGHIJKLMNOPQRSTUVWXYZ_01234',
    'abcdefghijklmnopqrstuvwxyz_0123',
    'ABCDEFGHIJKLMNOPQRSTUVWXYZ-0123',
    'ABCDEFGHIJKLMNOPQRSTUVWXYZ 0123',
  ])('refuse the user-agent token %j', (appUserAgent) => {
    // Rows with 30 and 32 characters fail on length. The other three have 31 but contain
    // lower-case letters, "-" or a space, so the same message also covers the permitted
    // characters.
    expect(() => loadConfig({ ...good, appUserAgent })).toThrow(/exactly 31 characters/);
  });

  it.each(['id.sch.ujian', 'com.example.exam_terminal', 'a.b', 'Sekolah1.App_2.x9'])('accept the application id %j', (applicationId) => {
    // The id becomes the part of the channel name before "/", which is why an id with its own "/"
    // is refused below.
    expect(loadConfig({ ...good, applicationId }).nativeHostChannelName).toBe(`${applicationId}/bluetooth`);
  });

  // An id needs at least two parts joined by dots, and a part may not begin with a digit.
  it.each(['', 'ujian', 'id.sch/ujian', '1d.sch.ujian'])('refuse the application id %j', (applicationId) => {
    expect(() => loadConfig({ ...good, applicationId })).toThrow(/applicationId/);
  });
});
