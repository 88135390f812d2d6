/**
 * The line a download manager writes, with its logging on, when it refuses a task: this prefix
 * and the reason. Every shell's manager writes it alike.
 */
export const ENQUEUE_REFUSED_PREFIX = 'Failed to enqueue. Reason: ';

export function enqueueRefusedLine(reason: string): string {
  return ENQUEUE_REFUSED_PREFIX + reason;
}
