/*
 * The check and the launch build the same kind of intent, and launching does not run the check
 * first.
 */
import type { UrlLauncher } from '../../../src/platform/url-launcher.js';
import type { ActivitySource } from './activity-source.js';

function viewIntent(url: string): android.content.Intent {
  const intent = new android.content.Intent(android.content.Intent.ACTION_VIEW, android.net.Uri.parse(url));
  // Android requires this flag when an activity is started from a non-activity context, which the
  // launch below falls back to.
  intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
  return intent;
}

/** Opens URLs in other apps with ACTION_VIEW; "can open" is whether any activity resolves it. */
export function androidUrlLauncher(source: ActivitySource): UrlLauncher {
  return {
    canLaunch: async (url) => {
      const context = source.context();
      return viewIntent(url).resolveActivity(context.getPackageManager()) !== null;
    },
    launchExternal: async (url) => {
      const context = source.activity() ?? source.context();
      context.startActivity(viewIntent(url));
      // Not reached when startActivity throws, as it does with no matching activity; the promise
      // then rejects.
      return true;
    },
  };
}
