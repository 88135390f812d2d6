/**
 * WebView hands a page the microphone or the camera only while the app itself holds the Android
 * permission behind it (WebChromeClient.onPermissionRequest: RESOURCE_AUDIO_CAPTURE needs
 * RECORD_AUDIO, RESOURCE_VIDEO_CAPTURE needs CAMERA); a grant without it leaves getUserMedia
 * failing in the page. So for what the core grants, the missing permissions are asked for first,
 * and only what the app then holds is granted.
 */
export const RESOURCE_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.webkit.resource.AUDIO_CAPTURE': 'android.permission.RECORD_AUDIO',
  'android.webkit.resource.VIDEO_CAPTURE': 'android.permission.CAMERA',
};

/** Asks the system for Android permissions and resolves once the student has answered. */
export type AndroidPermissionAsker = (names: readonly string[]) => Promise<void>;

export function pageMediaPermissions(activity: () => android.app.Activity | undefined, ask: AndroidPermissionAsker): (resources: readonly string[]) => Promise<readonly string[]> {
  return async (resources) => {
    const current = activity();
    const held = (name: string): boolean => current !== undefined && current.checkSelfPermission(name) === android.content.pm.PackageManager.PERMISSION_GRANTED;
    const missing = [...new Set(resources.flatMap((resource) => RESOURCE_PERMISSIONS[resource] ?? []))].filter((name) => !held(name));
    if (current !== undefined && missing.length > 0) await ask(missing);
    return resources.filter((resource) => {
      const name = RESOURCE_PERMISSIONS[resource];
      return name === undefined || held(name);
    });
  };
}
