/*
 * Checks how screenshots are named and where they are stored. `pictureLabel` turns a snapshot of
 * the device's state into a file name part, and `newRunFolder` makes a time-stamped folder for one
 * run, points the `LATEST` link at it and removes the oldest runs. The label tests are pure, while
 * the folder tests work on a real temporary folder made anew for each test.
 */
import { mkdtemp, readdir, readlink, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEPT_RUNS, LATEST, newRunFolder } from '../toolkit/picture-folders.js';
import { pictureLabel, type ShownOnDevice } from '../toolkit/screenshots.js';

/**
 * The plain state, the portal's home page with nothing over it. Each case below states only what
 * differs from it.
 */
const PORTAL: ShownOnDevice = {
  screen: 'main',
  layers: [],
  pinPrompt: false,
  pinned: false,
  dialog: false,
  pageDialog: false,
  appLeft: false,
  landscape: false,
  split: false,
  viewUrl: 'http://127.0.0.1:8470/',
};

describe('picture names say what the device shows', () => {
  // Parts follow a fixed order: page, layers, prompt or dialog, then orientation and split. Some
  // states hide the rest: the start-up dialog case still has the portal's `viewUrl` but gets no
  // portal part, and with the app left the progress bar is not mentioned.
  it.each<[string, Partial<ShownOnDevice>, string]>([
    ['the start-up screen', { screen: 'startup', viewUrl: undefined }, 'startup'],
    ['the update dialog over it', { screen: 'startup', dialog: true }, 'startup-dialog'],
    ['the home page loading', { layers: ['progressBar'] }, 'portal-home-loading'],
    [
      'the exam behind the overlay, with the pinning prompt',
      { viewUrl: 'http://127.0.0.1:8470/ujian', layers: ['securityOverlay'], pinPrompt: true },
      'portal-ujian-security-overlay-pin-prompt',
    ],
    ['the pinned exam', { viewUrl: 'http://127.0.0.1:8470/ujian', pinned: true }, 'portal-ujian-pinned'],
    ['the connection lost', { layers: ['connectionLost'] }, 'portal-home-connection-lost'],
    ['a page dialog in landscape split screen', { pageDialog: true, landscape: true, split: true }, 'portal-home-page-dialog-landscape-split-screen'],
    ['the app left', { appLeft: true, layers: ['progressBar'] }, 'app-left'],
  ])('%s', (_, shown, label) => {
    expect(pictureLabel({ ...PORTAL, ...shown })).toBe(label);
  });

  // URL parsing resolves the dots first, so `/../../etc/passwd` becomes `/etc/passwd`. Then each
  // run of other characters turns into one hyphen: `a%2F..%2Fb` gives `a-2f-2fb`. In the long case
  // eight times `soal-` is 40 characters, and without the final hyphen 39 remain.
  it.each([
    ['path separators and dots', 'http://127.0.0.1:8470/../../etc/passwd', 'portal-etc-passwd'],
    ['a percent-encoded separator', 'http://127.0.0.1:8470/a%2F..%2Fb', 'portal-a-2f-2fb'],
    ['control and wide characters', 'http://127.0.0.1:8470/\u001b[31m\u202eujian', 'portal-1b-31m-e2-80-aeujian'],
    ['a very long path', `http://127.0.0.1:8470/${'soal-'.repeat(40)}`, `portal-${'soal-'.repeat(8).slice(0, 39)}`],
  ])('keeps a portal path to letters, digits and hyphens: %s', (_, viewUrl, label) => {
    const name = pictureLabel({ ...PORTAL, viewUrl });
    expect(name).toBe(label);
    expect(name).toMatch(/^[a-z0-9-]+$/);
  });
});

describe("each run's pictures in a folder of its own", () => {
  let base: string;
  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), 'pictures-'));
  });
  afterEach(() => rm(base, { recursive: true, force: true }));

  it('names folders by the start time, and links the newest as latest', async () => {
    // Months count from 0 in `Date`, so 2 is March, and the folder name uses local time.
    const first = await newRunFolder(base, new Date(2026, 2, 2, 7, 30, 5));
    await writeFile(join(first, '001-startup.png'), '');
    const second = await newRunFolder(base, new Date(2026, 2, 2, 7, 45, 0));
    expect(first).toBe(join(base, '2026-03-02_07-30-05'));
    expect(second).toBe(join(base, '2026-03-02_07-45-00'));
    expect(await readlink(join(base, LATEST))).toBe('2026-03-02_07-45-00');
    expect(await readdir(first)).toEqual(['001-startup.png']);
  });

  it('gives two runs in the same second a folder each, and leaves no temporary link behind', async () => {
    const at = new Date(2026, 2, 2, 7, 30, 5);
    // Started together on purpose: a check for a free name followed by a separate creation could
    // hand two runs the same folder.
    const folders = await Promise.all([newRunFolder(base, at), newRunFolder(base, at), newRunFolder(base, at)]);
    expect(new Set(folders).size).toBe(3);
    // The full listing is compared, so a leftover temporary link would show up as an extra entry.
    expect((await readdir(base)).sort()).toEqual(['2026-03-02_07-30-05', '2026-03-02_07-30-05-2', '2026-03-02_07-30-05-3', LATEST]);
    // Which of the three finishes last is open, so the link may name any of them. The slice
    // removes the base path and its separator.
    expect(folders.map((f) => f.slice(base.length + 1))).toContain(await readlink(join(base, LATEST)));
  });

  it(`keeps the newest ${KEPT_RUNS} runs' folders, and nothing else in the folder is touched`, async () => {
    await writeFile(join(base, 'notes.txt'), 'mine');
    // Makes runs for minutes 0 to `KEPT_RUNS` + 1, one after the other. With the extra one below
    // that is three more than are kept, so minutes 00, 01 and 02 go and 03 is the oldest left. The
    // literal names in the checks fit a `KEPT_RUNS` of 10 and must change with it.
    for (let minute = 0; minute < KEPT_RUNS + 2; minute++) await newRunFolder(base, new Date(2026, 2, 2, 7, minute, 0));
    // Two in one second: the numbered one is the newer.
    await newRunFolder(base, new Date(2026, 2, 2, 7, 11, 0));
    const left = (await readdir(base)).filter((n) => n !== LATEST && n !== 'notes.txt').sort();
    expect(left).toHaveLength(KEPT_RUNS);
    expect(left[0]).toBe('2026-03-02_07-03-00');
    expect(left.at(-1)).toBe('2026-03-02_07-11-00-2');
    expect(await readlink(join(base, LATEST))).toBe('2026-03-02_07-11-00-2');
    expect(await readdir(base)).toContain('notes.txt');
  });
});
