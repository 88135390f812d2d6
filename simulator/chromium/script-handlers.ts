import type { ScriptCallSource, ScriptHandler } from '../../src/platform/browser-view.js';
import type { EventLog } from '../event-log.js';

/** The app's named page-script handlers, and the calls that reach them, each logged with who made it. */
export class ScriptHandlers {
  private readonly handlers = new Map<string, ScriptHandler>();

  constructor(
    private readonly log: EventLog,
    /** After the app is left no call reaches a handler. */
    private readonly isPresent: () => boolean,
  ) {}

  /** In place of any handler of that name before it. */
  add(name: string, handler: ScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** A call through `examBridge` from a document of the view, with its engine origin; a throw fails it in the page. */
  async call(name: string, args: readonly unknown[], source: ScriptCallSource): Promise<unknown> {
    const handler = this.isPresent() ? this.handlers.get(name) : undefined;
    if (handler === undefined) throw new Error(`no handler named ${name}`);
    this.log.add('bridge', `${name}(${args.map((a) => JSON.stringify(a)).join(', ')}) from ${source.origin}${source.isMainFrame ? '' : ' (frame)'}`);
    try {
      return (await handler(args, source)) ?? null;
    } catch (error) {
      this.log.add('bridge', `refused: ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    }
  }
}
