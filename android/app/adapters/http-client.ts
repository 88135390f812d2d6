import type { HttpClient, HttpResponse } from '../../../src/platform/http-client.js';
import { getFollowingRedirects, joinHeaders, type SingleGet } from './redirects.js';

function headerPairs(list: java.util.ArrayList<org.nativescript.widgets.Async.Http.KeyValuePair> | null): [string, string][] {
  const pairs: [string, string][] = [];
  if (list === null) return pairs;
  for (let i = 0; i < list.size(); i++) {
    const pair = list.get(i);
    // The status line comes as a pair without a name.
    if (pair.key !== null) pairs.push([pair.key, pair.value]);
  }
  return pairs;
}

function bytes(raw: java.io.ByteArrayOutputStream | null): Uint8Array {
  if (raw === null) return new Uint8Array(0);
  const javaBytes = raw.toByteArray();
  const body = new Uint8Array(javaBytes.length);
  for (let i = 0; i < javaBytes.length; i++) body[i] = javaBytes[i] ?? 0;
  return body;
}

/**
 * One GET on HttpURLConnection through NativeScript's own worker pool (org.nativescript.widgets
 * Async.Http): the connection runs on a Java thread and the result comes back on the UI thread.
 * Redirects are not followed there; we follow them ourselves, across hosts.
 */
const singleGet: SingleGet = (url, timeoutMs) =>
  new Promise<Omit<HttpResponse, 'url'>>((resolve, reject) => {
    const options = new org.nativescript.widgets.Async.Http.RequestOptions();
    options.url = url;
    options.method = 'GET';
    options.headers = new java.util.ArrayList<org.nativescript.widgets.Async.Http.KeyValuePair>();
    options.timeout = Math.max(1, Math.ceil(timeoutMs));
    options.dontFollowRedirects = true;
    const callback = new org.nativescript.widgets.Async.CompleteCallback({
      onComplete(result: java.lang.Object) {
        // The widget types its RequestResult as a bare Object: a downcast, checked by the fields read.
        const response = result as unknown as org.nativescript.widgets.Async.Http.RequestResult;
        if (response.error !== null && response.error !== undefined) {
          reject(new Error(response.error.toString()));
          return;
        }
        resolve({ status: response.statusCode, headers: joinHeaders(headerPairs(response.headers)), body: bytes(response.raw) });
      },
      onError(error: string) {
        reject(new Error(error));
      },
    });
    org.nativescript.widgets.Async.Http.MakeRequest(options, callback, null);
  });

export function androidHttpClient(): HttpClient {
  return { get: (url, options) => getFollowingRedirects(singleGet, url, options) };
}
