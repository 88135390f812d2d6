import type { AndroidApplication } from '@nativescript/core';

export interface ActivityEventHandlers {
  resumed(): void;
  paused(): void;
  /** The activity finished: the user has left the app. */
  finished(): void;
}

/** The activity events the app follows, from NativeScript's application object. */
export function followActivityEvents(application: AndroidApplication, handlers: ActivityEventHandlers): void {
  application.on('activityResumed', () => handlers.resumed());
  application.on('activityPaused', () => handlers.paused());
  application.on('activityDestroyed', (args) => {
    if (args.activity.isFinishing()) handlers.finished();
  });
}
