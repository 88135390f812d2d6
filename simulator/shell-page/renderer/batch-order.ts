import type { ShellBatch, ShellCall } from '../shell-protocol.js';

/**
 * Applies numbered batches strictly in the order of their numbers, from 1: one that arrives
 * before its predecessor is held until that one has been applied. Returns the failures as text.
 */
export function inOrder(run: (call: ShellCall) => void): (batch: ShellBatch) => string[] {
  let nextSeq = 1;
  const early = new Map<number, ShellBatch>();
  return (batch) => {
    if (batch.seq >= nextSeq) early.set(batch.seq, batch);
    const failures: string[] = [];
    for (let next = early.get(nextSeq); next !== undefined; next = early.get(nextSeq)) {
      early.delete(nextSeq++);
      for (const call of next.calls) {
        try {
          run(call);
        } catch (error) {
          failures.push(`${call[0]} failed: ${String(error)}`);
        }
      }
    }
    return failures;
  };
}
