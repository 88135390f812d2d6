import { EventEmitter } from 'node:events';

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
 * The simulator's event log, shown in the side panel. Tests wait on it: `waitFor` resolves on the
 * first entry (already logged since `from`, or still to come) that matches.
 */
export class EventLog {
  readonly entries: EventEntry[] = [];
  private readonly emitter = new EventEmitter();

  add(kind: string, text: string): void {
    const entry: EventEntry = { kind, text, at: Date.now() };
    this.entries.push(entry);
    this.emitter.emit('entry', entry);
  }

  onEntry(listener: (entry: EventEntry) => void): void {
    this.emitter.on('entry', listener);
  }

  /** Entries from index `from` on; the log's length is a mark to wait from. */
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
        reject(new EventWaitTimeoutError(`no matching event within ${timeoutMs} ms; last: ${this.entries.slice(-5).map((e) => `[${e.kind}] ${e.text}`).join(' | ')}`));
      }, timeoutMs);
      this.emitter.on('entry', listener);
    });
  }
}
