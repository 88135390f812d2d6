import type { ScriptHandler } from '../../../src/platform/browser-view.js';
import { answerBridgeMessage, BRIDGE_PORT_OBJECT, PAGE_SIDE_SCRIPT, portalOriginRule } from './bridge-protocol.js';

export class ScriptBridgeUnsupportedError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'ScriptBridgeUnsupportedError';
}

function originRules(homeUrl: string, examOrigins: readonly string[]): java.util.Set<string> {
  const rules = new java.util.HashSet<string>();
  for (const origin of [homeUrl, ...examOrigins]) rules.add(portalOriginRule(origin));
  return rules;
}

/** An installed bridge; `remove` takes it out of the view and drops messages still on their way. */
export interface InstalledBridge {
  remove(): void;
}

/**
 * Puts the page-side API into portal documents and answers their calls. Both the listener and the
 * document-start script carry one rule per exam origin (the portal's and the further ones of the
 * build setting), so no other document can reach a handler; each handler checks the caller's
 * origin again. The reply goes back through the proxy of the frame that asked.
 */
export function installScriptBridge(
  webView: android.webkit.WebView,
  homeUrl: string,
  handlers: ReadonlyMap<string, ScriptHandler>,
  examOrigins: readonly string[] = [],
): InstalledBridge {
  const feature = androidx.webkit.WebViewFeature;
  if (!feature.isFeatureSupported(feature.WEB_MESSAGE_LISTENER) || !feature.isFeatureSupported(feature.DOCUMENT_START_SCRIPT)) {
    // An outdated system WebView: the portal would see no examBridge, so the view shows no portal.
    throw new ScriptBridgeUnsupportedError("this device's WebView has no web message listener or document-start script");
  }
  let removed = false;
  const listener = new androidx.webkit.WebViewCompat.WebMessageListener({
    onPostMessage(_view, message, sourceOrigin, isMainFrame, replyProxy) {
      if (removed) return;
      const source = { origin: sourceOrigin.toString(), isMainFrame };
      void answerBridgeMessage(message.getData(), source, handlers).then((reply) => {
        if (reply === undefined || removed) return;
        try {
          replyProxy.postMessage(reply);
        } catch {
          // The calling document is gone (navigated away): nobody waits for the answer any more.
        }
      });
    },
  });
  androidx.webkit.WebViewCompat.addWebMessageListener(webView, BRIDGE_PORT_OBJECT, originRules(homeUrl, examOrigins), listener);
  const documentStart = androidx.webkit.WebViewCompat.addDocumentStartJavaScript(webView, PAGE_SIDE_SCRIPT, originRules(homeUrl, examOrigins));
  return {
    remove: () => {
      if (removed) return;
      removed = true;
      androidx.webkit.WebViewCompat.removeWebMessageListener(webView, BRIDGE_PORT_OBJECT);
      documentStart.remove();
    },
  };
}
