import type { EventLog } from '../event-log.js';
import { EARLY_BATCHES } from '../shell-page/shell-protocol.js';
import type { ShellTransport } from '../shell-page/shell-connection.js';
import type { TargetSession } from './cdp/target-session.js';

/**
 * Straight over the DevTools protocol, in the shell page's own context: one message each way,
 * with nothing of the driver's to set up in the page first.
 */
export function devToolsTransport(root: TargetSession): ShellTransport {
  return async (batch) => {
    // Before the renderer has run (the page has only just committed) the batch waits in the page for it.
    const expression = `(window.shell?.apply ?? ((b) => ((window.${EARLY_BATCHES} ??= []).push(b), [])))(${JSON.stringify(batch)})`;
    const answer = await root.send('Runtime.evaluate', { expression, returnByValue: true });
    if (answer.exceptionDetails !== undefined) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value as string[];
  };
}

/** The shell page is the tab's only history entry: no page of the view can go back past it. */
export function startHistoryAtShellPage(root: TargetSession, log: EventLog): void {
  root.send('Page.resetNavigationHistory').catch((error: unknown) => log.add('shell', `history not reset: ${String(error)}`));
}
