import type { Protocol } from 'devtools-protocol';
import type { EventLog } from '../event-log.js';
import type { ExecutionContexts } from './cdp/execution-contexts.js';
import type { TargetTree } from './cdp/target-tree.js';
import type { ViewFrames } from './view-frames.js';
import type { PageLogLevel } from '../start-settings.js';

/** The event log's kind for what the view's pages say. */
export const PAGE_LOG_KIND = 'page';

const ERROR_TYPES: ReadonlySet<string> = new Set(['error', 'assert']);
/** A message longer than this is cut: a page can log megabytes in one call. */
const MAX_MESSAGE = 1000;

/** One console argument as the console shows it: a string as it is, anything else by its description. */
function argumentText(arg: Protocol.Runtime.RemoteObject): string {
  if (arg.type === 'string') return String(arg.value);
  if (arg.unserializableValue !== undefined) return arg.unserializableValue;
  if (arg.value !== undefined) return JSON.stringify(arg.value) ?? String(arg.value);
  return arg.description ?? arg.type;
}

function cut(text: string): string {
  const oneLine = text.replace(/\s*\n\s*/g, ' | ');
  return oneLine.length > MAX_MESSAGE ? `${oneLine.slice(0, MAX_MESSAGE)}…` : oneLine;
}

/** Where in the page's sources: the address and line (1-based) the engine names. */
function place(url: string | undefined, line: number | undefined): string {
  if (url === undefined || url === '') return 'inline';
  return line === undefined ? url : `${url}:${line + 1}`;
}

/**
 * The console messages and uncaught exceptions of every frame of the view, in whichever process
 * it runs, to the event log (and from there to the panel, the control page and the terminal),
 * each with its frame's origin and the source and line it came from: a portal developer whose
 * exam script throws sees why at once. The shell page's own messages are not the portal's.
 */
export function followPageMessages(options: { tree: TargetTree; contexts: ExecutionContexts; frames: ViewFrames; log: EventLog; level: PageLogLevel }): void {
  const { tree, contexts, frames, log, level } = options;
  if (level === 'off') return;
  const originIn = (target: Parameters<ExecutionContexts['get']>[0], contextId: number): string | undefined => {
    const context = contexts.get(target, contextId);
    if (context === undefined || !context.isMainWorld || !frames.isView(context.frameId)) return undefined;
    return context.origin;
  };
  tree.on('Runtime.consoleAPICalled', (e, target) => {
    if (level === 'errors' && !ERROR_TYPES.has(e.type)) return;
    const origin = originIn(target, e.executionContextId);
    if (origin === undefined) return;
    const top = e.stackTrace?.callFrames[0];
    const text = e.args.map(argumentText).join(' ');
    log.add(PAGE_LOG_KIND, cut(`console.${e.type} in ${origin} (${place(top?.url, top?.lineNumber)}): ${text}`));
  });
  tree.on('Runtime.exceptionThrown', ({ exceptionDetails: d }, target) => {
    const origin = d.executionContextId === undefined ? undefined : originIn(target, d.executionContextId);
    if (origin === undefined) return;
    const what = d.exception?.description?.split('\n')[0] ?? d.text;
    log.add(PAGE_LOG_KIND, cut(`uncaught ${what} in ${origin} (${place(d.url ?? d.stackTrace?.callFrames[0]?.url, d.lineNumber)})`));
  });
}
