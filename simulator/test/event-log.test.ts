/*
 * Checks an event log that keeps a bounded number of entries in memory and can also write to a
 * file. Entries are numbered from zero as they are logged and keep that number when older ones are
 * dropped, so length, marks, since and waitFor all speak in those numbers and not in positions
 * among the kept entries. The file is held to a different rule: it gets every entry up to its
 * close, and a failure to write it must not stop the log.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EventLog, KEPT_ENTRIES } from '../event-log.js';

/** Enough lines that the oldest are no longer kept. */
const MANY = KEPT_ENTRIES * 2 + 7;

/**
 * Each entry's text is its own number, so a test can read from the text which entry it got.
 */
function logWith(count: number): EventLog {
  const log = new EventLog();
  for (let i = 0; i < count; i++) log.add('line', String(i));
  return log;
}

describe('the event log in memory', () => {
  it('keeps only its newest entries, at most a quarter over its bound', () => {
    const log = logWith(MANY);
    // The length counts all entries ever logged; spreading the list gives only those still kept.
    expect(log.entries.length).toBe(MANY);
    const kept = [...log.entries];
    expect(kept.length).toBeGreaterThanOrEqual(KEPT_ENTRIES);
    expect(kept.length).toBeLessThanOrEqual(KEPT_ENTRIES * 1.25);
    expect(kept.at(-1)?.text).toBe(String(MANY - 1));
    // The number of the first kept entry equals the count of dropped ones: if 10 of 17 were kept,
    // numbers 0 to 6 are gone and the oldest is 7.
    expect(log.entries.oldest).toBe(MANY - kept.length);
  });

  it('reads by the numbers entries got when logged, so a mark taken before many more lines still holds', () => {
    const log = logWith(10);
    const mark = log.entries.length;
    for (let i = 10; i < MANY; i++) log.add(i === MANY - 3 ? 'wanted' : 'line', String(i));
    // Half the bound back from the end, so these entries are kept however the trimming falls.
    const late = MANY - KEPT_ENTRIES / 2;
    expect(log.since(late).map((e) => e.text)).toEqual(Array.from({ length: MANY - late }, (_, k) => String(late + k)));
    expect(log.entries.slice(-2).map((e) => e.text)).toEqual([String(MANY - 2), String(MANY - 1)]);
    expect(log.entries.slice(late, late + 1)[0]?.text).toBe(String(late));
    expect(log.entries.at(late)?.text).toBe(String(late));
    // The callback's index is the entry's number too, which makes comparing it with the mark
    // valid.
    const wanted = log.entries.findIndex((e, i) => i >= mark && e.kind === 'wanted');
    expect(wanted).toBe(MANY - 3);
    expect(log.entries.indexOf(log.entries.at(wanted) ?? { kind: '', text: '', at: 0 })).toBe(wanted);
    expect(log.entries.filter((e, i) => i >= MANY - 2 && e.kind === 'line').map((e) => e.text)).toEqual([String(MANY - 2), String(MANY - 1)]);
    // The entries too old to be kept are not found, whatever their number.
    expect(log.entries.at(mark)).toBeUndefined();
    expect(log.entries.some((e) => e.text === '0')).toBe(false);
    // A mark older than the oldest kept entry gives what is left, without an error.
    expect(log.since(0).length).toBe([...log.entries].length);
  });

  it('waits from a mark taken after the oldest were dropped', async () => {
    const log = logWith(MANY);
    const mark = log.entries.length;
    log.add('late', 'one');
    // This entry was logged before the wait began, so waitFor must look back to the mark; the next
    // wait is for one still to come.
    await expect(log.waitFor((e) => e.kind === 'late', { from: mark })).resolves.toMatchObject({ text: 'one' });
    const waiting = log.waitFor((e) => e.kind === 'later', { from: log.entries.length });
    log.add('later', 'two');
    await expect(waiting).resolves.toMatchObject({ text: 'two' });
  });
});

describe("the event log's file", () => {
  let dir: string | undefined;
  // The folder's name stays set after the first test, so the removal runs again after the second;
  // force lets it pass over a folder already gone.
  afterEach(() => (dir === undefined ? undefined : rm(dir, { recursive: true, force: true })));

  it('holds every entry, those in memory when it was opened and all after, though memory keeps only the newest', async () => {
    dir = await mkdtemp(join(tmpdir(), 'event-log-'));
    const path = join(dir, 'event-log.txt');
    const log = logWith(3);
    const close = log.writeTo(path);
    for (let i = 3; i < MANY; i++) log.add('line', i === 5 ? 'two\nlines' : String(i));
    // Awaited before reading, so that the pending lines are in the file.
    await close();
    log.add('line', 'after the close');
    const lines = (await readFile(path, 'utf8')).split('\n');
    // The two-line entry counts once, because its second line carries no "[line]" tag.
    expect(lines.filter((l) => / \[line\] /.test(l))).toHaveLength(MANY);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[line\] 0$/);
    // A text of several lines stays one entry: its next lines are indented.
    expect(lines[5]).toMatch(/\[line\] two$/);
    expect(lines[6]).toBe('    lines');
    expect(lines.some((l) => l.includes('after the close'))).toBe(false);
  });

  it('that cannot be written says so in the log once, and the log goes on', async () => {
    const log = new EventLog();
    // The folder does not exist. The call itself does not throw; the failure arrives later as an
    // entry of the kind "log".
    const close = log.writeTo(join(tmpdir(), 'no-such-folder-for-the-log', 'event-log.txt'));
    log.add('line', 'one');
    const said = await log.waitFor((e) => e.kind === 'log');
    expect(said.text).toMatch(/is no longer written: .*ENOENT/);
    // A further entry after the failure must not cause a second complaint, and the close must
    // still resolve.
    log.add('line', 'two');
    await close();
    expect(log.entries.filter((e) => e.kind === 'log')).toHaveLength(1);
  });
});
