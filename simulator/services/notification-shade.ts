import type { EventLog } from '../event-log.js';
import type { DownloadNotification } from './download-protocol.js';

export type ShadeListener = (notifications: readonly DownloadNotification[]) => void;

/** The simulated device's notification shade for downloads: one entry per download, oldest first. */
export class NotificationShade {
  private readonly entries = new Map<string, DownloadNotification>();
  private readonly listeners = new Set<ShadeListener>();

  notifications(): readonly DownloadNotification[] {
    return [...this.entries.values()];
  }

  /** Calls `listener` with the whole shade after every change; returns the unsubscribe. */
  subscribe(listener: ShadeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A download's entry, new or in place of its last one. */
  show(notification: DownloadNotification): void {
    this.entries.set(notification.taskId, notification);
    this.changed();
  }

  /** The manager has stopped: every download still under way ends as failed, with the reason. */
  failUnfinished(reason: string): void {
    for (const [taskId, entry] of this.entries) {
      if (entry.status === 'enqueued' || entry.status === 'running') this.entries.set(taskId, { ...entry, status: 'failed', error: reason });
    }
    this.changed();
  }

  private changed(): void {
    const notifications = this.notifications();
    this.listeners.forEach((listener) => listener(notifications));
  }
}

/** Logs each download once per stage it reaches, as the shade shows it. */
export function logShadeChanges(log: EventLog): ShadeListener {
  const seen = new Map<string, string>();
  return (shade) => {
    for (const n of shade) {
      if (seen.get(n.taskId) === n.status) continue;
      seen.set(n.taskId, n.status);
      const detail = n.status === 'complete' ? ` ${n.savedPath ?? ''}` : n.status === 'failed' ? `: ${n.error ?? ''}` : '';
      log.add('downloads', `${n.status} ${n.fileName}${detail}`);
    }
  };
}
