import { ChildSession, type CdpEvent, type EventParams, type TargetSession } from './target-session.js';

type TreeListener = (params: never, target: TargetSession) => void;

/**
 * Every target of the device's tab: the shell page and each frame that site isolation puts in a
 * process of its own, at any depth. A new frame target is held before its first document until
 * `prepare` has sent what it needs (bindings, scripts, interception), so nothing of a page runs
 * unwatched; other kinds (workers) are let go at once. `prepare` sends its commands before it
 * returns, without waiting first: the release goes out after them.
 */
export class TargetTree {
  private readonly targets: TargetSession[] = [];
  private readonly listeners: [CdpEvent, TreeListener][] = [];
  private nextLabel = 1;

  constructor(private readonly prepare: (target: TargetSession) => Promise<unknown>[]) {}

  /** Listens on every target there is and every one still to come. */
  on<E extends CdpEvent>(event: E, listener: (params: EventParams<E>, target: TargetSession) => void): void {
    this.listeners.push([event, listener as TreeListener]);
    for (const target of this.targets) target.on(event, (params) => listener(params, target));
  }

  /** The targets attached now. */
  get live(): readonly TargetSession[] {
    return this.targets;
  }

  /**
   * The tab's own session: prepared, then set to hold each new frame target for us too. The
   * commands are sent before this returns; the promise is their answers.
   */
  adoptRoot(root: TargetSession): Promise<unknown> {
    this.adopt(root);
    return Promise.all([...this.prepare(root), this.autoAttach(root)]);
  }

  private adopt(target: TargetSession): void {
    this.targets.push(target);
    for (const [event, listener] of this.listeners) target.on(event, (params) => listener(params as never, target));
    const children = new Map<string, ChildSession>();
    target.on('Target.receivedMessageFromTarget', (e) => children.get(e.sessionId)?.receive(e.message));
    target.on('Target.detachedFromTarget', (e) => {
      const child = children.get(e.sessionId);
      if (child === undefined) return;
      child.close();
      children.delete(e.sessionId);
      this.targets.splice(this.targets.indexOf(child), 1);
    });
    target.on('Target.attachedToTarget', (e) => {
      const child = new ChildSession(target, e.sessionId, `frame target ${this.nextLabel++}`);
      children.set(e.sessionId, child);
      if (e.targetInfo.type !== 'iframe') {
        void this.release(child)
          .then(() => target.send('Target.detachFromTarget', { sessionId: e.sessionId }))
          .catch(() => undefined);
        return;
      }
      this.adopt(child);
      // A target takes commands in the order sent, so the release runs after all of these, and
      // it goes out whatever they answer: a frame held for ever would be a hung page.
      const sent = [...this.prepare(child), this.autoAttach(child)];
      void this.release(child);
      void Promise.allSettled(sent);
    });
  }

  private release(target: TargetSession): Promise<unknown> {
    return target.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }

  private autoAttach(target: TargetSession): Promise<unknown> {
    return target.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  }
}
