import type { TargetTree } from './target-tree.js';
import type { TargetSession } from './target-session.js';

/** One script context as the engine created it: whose document, which frame, which world. */
export interface ContextInfo {
  /** The engine's security origin: "null" for opaque origins (sandboxed documents, data: URLs). */
  readonly origin: string;
  readonly frameId: string | undefined;
  /** The page's own world, not one the driver made for itself. */
  readonly isMainWorld: boolean;
}

export interface ContextRef {
  readonly target: TargetSession;
  readonly id: number;
}

/** Chromium serialises an opaque origin as "://"; an origin is a scheme with a host and no path. */
export function securityOrigin(reported: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/]+$/i.test(reported) ? reported : 'null';
}

/**
 * The script contexts of every target, from the engine's own reports. A page-script call names its
 * context, so its origin is that of the document that made the call, whatever the frame shows by
 * the time the call is handled.
 */
export class ExecutionContexts {
  private readonly byTarget = new WeakMap<TargetSession, Map<number, ContextInfo>>();
  /** Each frame's newest main-world context: the document it shows now. */
  private readonly mainWorlds = new Map<string, ContextRef>();

  constructor(tree: TargetTree) {
    tree.on('Runtime.executionContextCreated', ({ context }, target) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      const info = { origin: securityOrigin(context.origin), frameId: aux.frameId, isMainWorld: aux.isDefault === true };
      this.of(target).set(context.id, info);
      if (info.isMainWorld && info.frameId !== undefined) this.mainWorlds.set(info.frameId, { target, id: context.id });
    });
    tree.on('Runtime.executionContextDestroyed', ({ executionContextId }, target) => this.forget(target, executionContextId));
    tree.on('Runtime.executionContextsCleared', (_, target) => {
      for (const id of [...this.of(target).keys()]) this.forget(target, id);
    });
  }

  get(target: TargetSession, id: number): ContextInfo | undefined {
    return this.byTarget.get(target)?.get(id);
  }

  /** The main-world context of the document a frame shows now. */
  mainWorldOf(frameId: string): ContextRef | undefined {
    return this.mainWorlds.get(frameId);
  }

  private forget(target: TargetSession, id: number): void {
    const frameId = this.of(target).get(id)?.frameId;
    this.of(target).delete(id);
    const current = frameId === undefined ? undefined : this.mainWorlds.get(frameId);
    if (frameId !== undefined && current?.target === target && current.id === id) this.mainWorlds.delete(frameId);
  }

  private of(target: TargetSession): Map<number, ContextInfo> {
    let contexts = this.byTarget.get(target);
    if (contexts === undefined) this.byTarget.set(target, (contexts = new Map()));
    return contexts;
  }
}
