import type { HttpClient } from '../../../src/platform/http-client.js';
import { BodyTooLargeError } from '../../../src/shell-kit/http-rules.js';
import { getFollowingRedirects, joinHeaders, type SingleGet } from '../../../src/shell-kit/redirects.js';

/** Name and value pairs from the flat list the Java side hands over. */
function headerPairs(flat: androidNative.Array<string>): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) pairs.push([String(flat[i]), String(flat[i + 1])]);
  return pairs;
}

/**
 * The body as JavaScript bytes: a view of the direct buffer the Java side filled off the UI
 * thread. Not one byte is copied here; a loop over a Java array would cross into Java once per
 * byte, on the UI thread.
 */
export function bodyBytes(buffer: java.nio.ByteBuffer): Uint8Array {
  if (buffer.capacity() === 0) return new Uint8Array(0);
  return new Uint8Array(ArrayBuffer.from(buffer));
}

/**
 * One exchange on the app's CappedHttpGet (HttpURLConnection on a thread of its own): it reads
 * at most the cap, and its outcome comes back through `deliverOn`, the UI thread's executor.
 */
export function cappedSingleGet(deliverOn: () => java.util.concurrent.Executor): SingleGet {
  const Get = id.sch.ujian.terminal.net.CappedHttpGet;
  return (url, limits) => {
    let started: id.sch.ujian.terminal.net.CappedHttpGet | undefined;
    const response = new Promise<Awaited<ReturnType<SingleGet>['response']>>((resolve, reject) => {
      // Named in full: the build's static binding generator finds the interfaces a bundle
      // implements by their full names only, and a callback it missed fails on the phone.
      const callback = new id.sch.ujian.terminal.net.CappedHttpGet.Callback({
        onResponse: (status, headers, body) => resolve({ status, headers: joinHeaders(headerPairs(headers)), body: bodyBytes(body) }),
        onFailure: (kind, message) => reject(kind === Get.BODY_TOO_LARGE ? new BodyTooLargeError(message) : new Error(message)),
      });
      started = Get.start(url, Math.max(1, Math.ceil(limits.timeoutMs)), limits.maxBodyBytes, deliverOn(), callback);
    });
    return { response, cancel: () => started?.cancel() };
  };
}

/** The app's HTTP client: redirects followed here, hop by hop, each hop one capped exchange. */
export function androidHttpClient(context: () => android.content.Context): HttpClient {
  const single = cappedSingleGet(() => androidx.core.content.ContextCompat.getMainExecutor(context()));
  return { get: (url, options) => getFollowingRedirects(single, url, options) };
}
