import { describe, expect, it } from 'vitest';
import { demoBuildSettings, loadConfig } from '../src/config.js';

const good = { homeUrl: 'https://ujian.example.sch.id', appUserAgent: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ_0123', applicationId: 'id.sch.ujian' };

describe('build settings', () => {
  it('derive the manifest URL and channel name from the validated origin', () => {
    expect(loadConfig({ ...good, homeUrl: 'https://Ujian.Example.sch.id/' })).toEqual({
      ...good,
      manifestUrl: 'https://ujian.example.sch.id/whitelist.json',
      nativeHostChannelName: 'id.sch.ujian/bluetooth',
    });
    expect(() => loadConfig(demoBuildSettings)).not.toThrow();
  });

  it.each([
    ['https://ujian.example.sch.id:8443', 'https://ujian.example.sch.id:8443'],
    ['http://127.0.0.1:8470', 'http://127.0.0.1:8470'],
    ['http://localhost:9000/', 'http://localhost:9000'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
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
    ['ftp://ujian.example.sch.id', /https:/],
    ['ujian.example.sch.id', /absolute URL/],
    ["https://ujian.example.sch.id/');alert(1);('", /without path/],
    ['https://other.example\\@ujian.example.sch.id', /without path/],
    ['https://ujian.example.sch.id\\portal', /without path/],
  ])('refuse homeUrl %s', (homeUrl, message) => {
    expect(() => loadConfig({ ...good, homeUrl })).toThrow(message);
  });

  it.each([
    'ABCDEFGHIJKLMNOPQRSTUVWXYZ_012',
    'ABCDEFGHIJKLMNOPQRSTUVWXYZ_01234',
    'abcdefghijklmnopqrstuvwxyz_0123',
    'ABCDEFGHIJKLMNOPQRSTUVWXYZ-0123',
    'ABCDEFGHIJKLMNOPQRSTUVWXYZ 0123',
  ])('refuse the user-agent token %j', (appUserAgent) => {
    expect(() => loadConfig({ ...good, appUserAgent })).toThrow(/exactly 31 characters/);
  });

  it.each(['', 'ujian', 'id.sch/ujian', '1d.sch.ujian'])('refuse the application id %j', (applicationId) => {
    expect(() => loadConfig({ ...good, applicationId })).toThrow(/applicationId/);
  });
});
