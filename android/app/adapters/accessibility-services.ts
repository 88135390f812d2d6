import { ACCESSIBILITY_SENSITIVE_FROM_SDK } from './secure-window-measures.js';

/**
 * Whether an accessibility service that is not an accessibility tool is switched on: a
 * screen-reading "helper" app rather than TalkBack or switch access. Android tells the two apart
 * from Android 14 on; before that every service switched on counts, and so does a system that
 * cannot be asked: the portal must never be told "none" on a guess.
 */
export function nonToolAccessibilityServicesEnabled(context: android.content.Context): boolean {
  try {
    const manager = context.getSystemService(android.content.Context.ACCESSIBILITY_SERVICE) as android.view.accessibility.AccessibilityManager | null;
    if (manager === null) return true;
    const services = manager.getEnabledAccessibilityServiceList(android.accessibilityservice.AccessibilityServiceInfo.FEEDBACK_ALL_MASK);
    const tellsToolsApart = android.os.Build.VERSION.SDK_INT >= ACCESSIBILITY_SENSITIVE_FROM_SDK;
    for (let i = 0; i < services.size(); i++) {
      if (!tellsToolsApart || !services.get(i).isAccessibilityTool()) return true;
    }
    return false;
  } catch {
    return true;
  }
}
