import { EventEmitter } from 'node:events';
import { createWriteStream } from 'node:fs';

/** The entries that say what the app waits for while it starts (the manifest, then the portal). */
export const STARTUP_LOG_KIND = 'start-up';

/** One line of the device's event log: what the app asked of the device, and what the user did. */
export interface EventEntry {
  readonly kind: string;
  readonly text: string;
  readonly at: number;
}

export class EventWaitTimeoutError extends Error {
  override readonly name = 'EventWaitTimeoutError';
}

/**
 * How many of the newest entries the log keeps in memory: a day of exams adds some seventeen a
 * cycle, and a simulator that runs all day must not grow with them (the whole log goes to a file,
 * `writeTo`). Ample for anything that waits on the log from a mark, and room for bursts of lines
 * (a page's errors) between an event and its reader.
 */
export const KEPT_ENTRIES = 2000;

/**
 * The log's entries (or any other record that must not grow all day), numbered from the first one
 * ever logged: only the newest `bound` are kept, so a number taken as a mark (the `length` now)
 * names the same entry for good, and entries too old to be kept are simply no longer found. Reads
 * as an array does, by those numbers.
 */
export class KeptEntries<T = EventEntry> implements Iterable<T> {
  private kept: T[] = [];
  private dropped = 0;

  constructor(private readonly bound: number) {}

  /** How many entries were ever logged: the number the next one gets. */
  get length(): number {
    return this.dropped + this.kept.length;
  }

  /** The number of the oldest entry still kept. */
  get oldest(): number {
    return this.dropped;
  }

  push(entry: T): void {
    this.kept.push(entry);
    // Dropped a quarter at a time, so that adding stays cheap.
    if (this.kept.length < this.bound + Math.ceil(this.bound / 4)) return;
    const excess = this.kept.length - this.bound;
    this.kept = this.kept.slice(excess);
    this.dropped += excess;
  }

  at(index: number): T | undefined {
    return this.kept[(index < 0 ? this.length + index : index) - this.dropped];
  }

  /** Entries `from` up to `to` (not included), counted as `Array.prototype.slice` counts them; those no longer kept left out. */
  slice(from = 0, to = this.length): T[] {
    const absolute = (i: number): number => (i < 0 ? Math.max(0, this.length + i) : i);
    return this.kept.slice(Math.max(0, absolute(from) - this.dropped), Math.max(0, absolute(to) - this.dropped));
  }

  filter(match: (entry: T, index: number) => boolean): T[] {
    return this.kept.filter((e, i) => match(e, i + this.dropped));
  }

  some(match: (entry: T, index: number) => boolean): boolean {
    return this.kept.some((e, i) => match(e, i + this.dropped));
  }

  find(match: (entry: T, index: number) => boolean): T | undefined {
    return this.kept.find((e, i) => match(e, i + this.dropped));
  }

  /** The number of the first kept entry that matches, or -1. */
  findIndex(match: (entry: T, index: number) => boolean): number {
    const i = this.kept.findIndex((e, k) => match(e, k + this.dropped));
    return i < 0 ? -1 : i + this.dropped;
  }

  indexOf(entry: T): number {
    const i = this.kept.indexOf(entry);
    return i < 0 ? -1 : i + this.dropped;
  }

  forEach(each: (entry: T, index: number) => void): void {
    this.kept.forEach((e, i) => each(e, i + this.dropped));
  }

  [Symbol.iterator](): Iterator<T> {
    return this.kept[Symbol.iterator]();
  }
}

/** One entry as a line of the log's file. */
export function logFileLine(entry: EventEntry): string {
  return `${new Date(entry.at).toISOString()} [${entry.kind}] ${entry.text.replaceAll('\n', '\n    ')}\n`;
}

/**
 * The simulator's event log, shown in the side panel. Tests wait on it: `waitFor` resolves on the
 * first entry (already logged since `from`, or still to come) that matches.
 */
export class EventLog {
  readonly entries = new KeptEntries(KEPT_ENTRIES);
  private readonly emitter = new EventEmitter();

  add(kind: string, text: string): void {
    const entry: EventEntry = { kind, text, at: Date.now() };
    this.entries.push(entry);
    this.emitter.emit('entry', entry);
  }

  /**
   * Every entry from now on (and those still kept) also goes to this file, appended; the returned
   * function closes it once what was written is out. A file that cannot be written ends the
   * copy with one entry that says so, and the log goes on.
   */
  writeTo(path: string): () => Promise<void> {
    const file = createWriteStream(path, { flags: 'a' });
    let open = true;
    const write = (entry: EventEntry): void => void (open && file.write(logFileLine(entry)));
    file.on('error', (error) => {
      if (!open) return;
      open = false;
      this.emitter.off('entry', write);
      this.add('log', `the log's file ${path} is no longer written: ${error.message}`);
    });
    this.entries.forEach(write);
    this.emitter.on('entry', write);
    return () => {
      this.emitter.off('entry', write);
      const wasOpen = open;
      open = false;
      return new Promise((resolve) => (wasOpen ? file.end(() => resolve()) : resolve()));
    };
  }

  onEntry(listener: (entry: EventEntry) => void): void {
    this.emitter.on('entry', listener);
  }

  /** Entries from number `from` on; the log's length is a mark to wait from. */
  since(from: number): EventEntry[] {
    return this.entries.slice(from);
  }

  waitFor(match: (entry: EventEntry) => boolean, options: { readonly from?: number; readonly timeoutMs?: number } = {}): Promise<EventEntry> {
    const found = this.entries.slice(options.from ?? 0).find(match);
    if (found !== undefined) return Promise.resolve(found);
    const timeoutMs = options.timeoutMs ?? 10_000;
    return new Promise((resolve, reject) => {
      const listener = (entry: EventEntry): void => {
        if (!match(entry)) return;
        clearTimeout(timer);
        this.emitter.off('entry', listener);
        resolve(entry);
      };
      const timer = setTimeout(() => {
        this.emitter.off('entry', listener);
        reject(
          new EventWaitTimeoutError(
            `no matching event within ${timeoutMs} ms; last: ${this.entries
              .slice(-5)
              .map((e) => `[${e.kind}] ${e.text}`)
              .join(' | ')}`,
          ),
        );
      }, timeoutMs);
      this.emitter.on('entry', listener);
    });
  }
}
