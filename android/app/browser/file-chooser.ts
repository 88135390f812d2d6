/**
 * The page's `<input type=file>`, outside exams and during them: WebView asks the app
 * (onShowFileChooser) and does nothing by itself. The student picks files in the system's
 * picker, or takes a photo or a video with the camera where the input's `accept` asks for images
 * or videos (and only the camera, where `capture` asks for it). Every request is answered once,
 * with the files or with null: WebView opens no other chooser for that input until it is.
 */

/** startActivityForResult's code for the chooser; the app's other requests use other codes. */
export const FILE_CHOOSER_REQUEST_CODE = 4712;
const RESULT_OK = -1;
/** Where the camera writes: the cache folder, shared through the app's FileProvider (res/xml/upload_paths.xml). */
export const UPLOADS_FOLDER = 'uploads';
export const UPLOADS_AUTHORITY_SUFFIX = '.uploads';

type Uris = androidNative.Array<android.net.Uri>;

/** Where the chooser's result arrives: NativeScript's activityResult event. */
export type ActivityResultSource = (listener: (requestCode: number, resultCode: number, data: android.content.Intent | null) => void) => void;

export interface FileChooserDeps {
  readonly activity: () => android.app.Activity | undefined;
  readonly results: ActivityResultSource;
}

/** What the page's `accept` asks for, in the kinds the camera can make. */
export function cameraKinds(acceptTypes: readonly string[]): { photo: boolean; video: boolean } {
  const types = acceptTypes
    .flatMap((type) => type.split(','))
    .map((type) => type.trim().toLowerCase())
    .filter((type) => type !== '');
  if (types.length === 0) return { photo: true, video: true };
  const photo = types.some((type) => type.startsWith('image/') || /^\.(jpe?g|png|heic|webp)$/.test(type));
  const video = types.some((type) => type.startsWith('video/') || /^\.(mp4|3gp|webm)$/.test(type));
  return { photo, video };
}

interface Capture {
  readonly uri: android.net.Uri;
  readonly file: java.io.File;
}

interface Pending {
  readonly callback: android.webkit.ValueCallback<Uris>;
  /** Where a camera app was asked to write, to answer with when it gives no data back. */
  readonly captures: Capture[];
}

export class FileChooser {
  private pending: Pending | undefined;

  constructor(private readonly deps: FileChooserDeps) {
    deps.results((requestCode, resultCode, data) => {
      if (requestCode === FILE_CHOOSER_REQUEST_CODE) this.finish(resultCode, data);
    });
  }

  /** `onShowFileChooser`: always handled here (true), and answered once. */
  show(callback: android.webkit.ValueCallback<Uris>, params: android.webkit.WebChromeClient.FileChooserParams): boolean {
    // WebView asks again only once answered; one left over (its activity went) is answered now.
    this.answer(null);
    const activity = this.deps.activity();
    if (activity === undefined) {
      callback.onReceiveValue(null as unknown as Uris);
      return true;
    }
    const captures: Capture[] = [];
    try {
      // An Activity is a Context; the typings give it a getDisplay() that may be null.
      const cameraIntents = this.cameraIntents(activity as unknown as android.content.Context, params, captures);
      const intent = params.isCaptureEnabled() && cameraIntents.length === 1 ? (cameraIntents[0] as android.content.Intent) : this.chooser(params, cameraIntents);
      this.pending = { callback, captures };
      activity.startActivityForResult(intent, FILE_CHOOSER_REQUEST_CODE);
    } catch {
      // No picker or camera app can take it: the input stays as it was.
      this.pending = undefined;
      callback.onReceiveValue(null as unknown as Uris);
    }
    return true;
  }

  // The title may be null: the system's own ("Choose an action") is shown then.
  private chooser(params: android.webkit.WebChromeClient.FileChooserParams, cameraIntents: android.content.Intent[]): android.content.Intent {
    const chooser = android.content.Intent.createChooser(params.createIntent(), params.getTitle() as string);
    if (cameraIntents.length > 0) {
      const extra = Array.create(android.os.Parcelable, cameraIntents.length) as androidNative.Array<android.os.Parcelable>;
      cameraIntents.forEach((intent, index) => (extra[index] = intent));
      chooser.putExtra(android.content.Intent.EXTRA_INITIAL_INTENTS, extra);
    }
    return chooser;
  }

  /**
   * The camera where the page asks for photos or videos and the app holds CAMERA (an app that
   * declares CAMERA may not start the camera app without it). Each writes to a file of its own.
   */
  private cameraIntents(context: android.content.Context, params: android.webkit.WebChromeClient.FileChooserParams, captures: Capture[]): android.content.Intent[] {
    const granted = androidx.core.content.ContextCompat.checkSelfPermission(context, 'android.permission.CAMERA') === android.content.pm.PackageManager.PERMISSION_GRANTED;
    if (!granted) return [];
    const kinds = cameraKinds(Array.from(params.getAcceptTypes()));
    const made: android.content.Intent[] = [];
    const add = (action: string, suffix: string): void => {
      const folder = new java.io.File(context.getCacheDir(), UPLOADS_FOLDER);
      folder.mkdirs();
      const file = new java.io.File(folder, `${action === android.provider.MediaStore.ACTION_VIDEO_CAPTURE ? 'video' : 'foto'}-${Date.now()}${suffix}`);
      const uri = androidx.core.content.FileProvider.getUriForFile(context, `${context.getPackageName()}${UPLOADS_AUTHORITY_SUFFIX}`, file);
      const intent = new android.content.Intent(action);
      intent.putExtra(android.provider.MediaStore.EXTRA_OUTPUT, uri);
      intent.addFlags(android.content.Intent.FLAG_GRANT_WRITE_URI_PERMISSION | android.content.Intent.FLAG_GRANT_READ_URI_PERMISSION);
      captures.push({ uri, file });
      made.push(intent);
    };
    if (kinds.photo) add(android.provider.MediaStore.ACTION_IMAGE_CAPTURE, '.jpg');
    if (kinds.video) add(android.provider.MediaStore.ACTION_VIDEO_CAPTURE, '.mp4');
    return made;
  }

  private finish(resultCode: number, data: android.content.Intent | null): void {
    const pending = this.pending;
    if (pending === undefined) return;
    if (resultCode !== RESULT_OK) {
      this.answer(null);
      return;
    }
    const picked = pickedUris(data);
    // A camera app gives no data back: it wrote where it was told, to the one file it was given.
    const captured = pending.captures.filter((capture) => capture.file.length() > 0).map((capture) => capture.uri);
    this.answer(picked.length > 0 ? picked : captured.length > 0 ? captured : null);
  }

  private answer(uris: readonly android.net.Uri[] | null): void {
    const pending = this.pending;
    if (pending === undefined) return;
    this.pending = undefined;
    if (uris === null) {
      pending.callback.onReceiveValue(null as unknown as Uris);
      return;
    }
    const array = Array.create(android.net.Uri, uris.length) as Uris;
    uris.forEach((uri, index) => (array[index] = uri));
    pending.callback.onReceiveValue(array);
  }
}

/** The files a picker gave back: several in its clip data, or one as its data. */
function pickedUris(data: android.content.Intent | null): android.net.Uri[] {
  if (data === null) return [];
  const clip = data.getClipData();
  if (clip !== null && clip.getItemCount() > 0) {
    const uris: android.net.Uri[] = [];
    for (let i = 0; i < clip.getItemCount(); i++) {
      const uri = clip.getItemAt(i).getUri();
      if (uri !== null) uris.push(uri);
    }
    return uris;
  }
  const single = data.getData();
  return single === null ? [] : [single];
}
