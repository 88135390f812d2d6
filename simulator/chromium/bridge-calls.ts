import type { ScriptCallSource } from '../../src/platform/browser-view.js';
import type { EventLog } from '../event-log.js';
import type { ContextInfo, ExecutionContexts } from './cdp/execution-contexts.js';
import type { TargetSession } from './cdp/target-session.js';
import type { TargetTree } from './cdp/target-tree.js';
import { parseBridgeCall } from '../../src/shell-kit/bridge-call.js';
import { BRIDGE_REPLY_FUNCTION, EXAM_BRIDGE_BINDING, SHELL_EVENT_BINDING } from './page-bridge.js';
import type { ViewFrames } from './view-frames.js';

/** Answers a page-script call for the view; a throw or rejection fails the call in the page. */
export type BridgeAnswerer = (name: string, args: readonly unknown[], source: ScriptCallSource) => Promise<unknown>;

/**
 * The two bindings, each call judged by the script context it came from: the device's controls
 * only from the shell page's own document (the tab's top frame, the shell's origin), the exam
 * bridge only from the view's documents, with the engine's origin of the calling document.
 */
export class BridgeCalls {
  private answerer: BridgeAnswerer | undefined;

  constructor(
    tree: TargetTree,
    private readonly contexts: ExecutionContexts,
    private readonly frames: ViewFrames,
    private readonly shellOrigin: string,
    log: EventLog,
    onShellEvent: (event: unknown) => void,
  ) {
    tree.on('Runtime.bindingCalled', ({ name, payload, executionContextId }, target) => {
      const context = contexts.get(target, executionContextId);
      if (name === SHELL_EVENT_BINDING) {
        if (!this.isShellDocument(context)) return log.add('shell', `a device control pressed from ${context?.origin ?? 'an unknown context'} is ignored`);
        try {
          onShellEvent(JSON.parse(payload));
        } catch (error) {
          log.add('shell', `a press of the device could not be handled: ${String(error)}`);
        }
      } else if (name === EXAM_BRIDGE_BINDING) {
        void this.answer(target, executionContextId, context, payload);
      }
    });
  }

  /** The view answers calls from the moment it exists; until then they are refused. */
  setAnswerer(answerer: BridgeAnswerer): void {
    this.answerer = answerer;
  }

  private isShellDocument(context: ContextInfo | undefined): boolean {
    return context !== undefined && context.isMainWorld && context.frameId === this.frames.shellFrameId && context.origin === this.shellOrigin;
  }

  private async answer(target: TargetSession, contextId: number, context: ContextInfo | undefined, payload: string): Promise<void> {
    const call = parseBridgeCall(payload);
    if (call === undefined) return;
    let reply: [ok: boolean, value: unknown];
    try {
      if (context === undefined || !context.isMainWorld || !this.frames.isView(context.frameId)) throw new Error("examBridge is for the portal's pages only");
      if (this.answerer === undefined) throw new Error('the browser view is not ready');
      const source: ScriptCallSource = { origin: context.origin, isMainFrame: this.frames.isTop(context.frameId) };
      reply = [true, (await this.answerer(call.name, call.args, source)) ?? null];
    } catch (error) {
      reply = [false, error instanceof Error ? error.message : String(error)];
    }
    const args = [{ value: call.id }, { value: reply[0] }, { value: reply[1] }];
    const functionDeclaration = `(id, ok, value) => globalThis.${BRIDGE_REPLY_FUNCTION}(id, ok, value)`;
    // A document that has gone since its call waits for nobody.
    await target.send('Runtime.callFunctionOn', { executionContextId: contextId, functionDeclaration, arguments: args }).catch(() => undefined);
  }
}
