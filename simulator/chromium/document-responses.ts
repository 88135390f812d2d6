import type { Protocol } from 'devtools-protocol';
import type { DownloadStartRequest } from '../../src/platform/browser-view.js';
import type { EventLog } from '../event-log.js';
import { originOf, requestUrl } from './addresses.js';
import type { TargetSession } from './cdp/target-session.js';
import { documentHeaders, type HeaderEntry } from './document-headers.js';
import type { FramePermissions } from './frame-permissions.js';
import type { LoadEvents } from './load-events.js';
import type { ViewFrames } from './view-frames.js';

function header(headers: readonly HeaderEntry[], name: string): string | undefined {
  return headers.find((h) => h.name.toLowerCase() === name)?.value;
}

/** The file name a Content-Disposition suggests, if it names one. */
function suggestedName(disposition: string | undefined): string | undefined {
  const match = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition ?? '');
  return match?.[1];
}

/** The largest document body the view holds to hand on with new headers; above it nothing is held. */
export const DOCUMENT_BODY_BOUND = 16 * 1024 * 1024;

/** A response body read in pieces, or undefined (and the rest left unread) once it passes `bound`. */
async function readBounded(target: TargetSession, requestId: string, bound: number): Promise<Buffer | undefined> {
  const { stream } = await target.send('Fetch.takeResponseBodyAsStream', { requestId });
  const pieces: Buffer[] = [];
  let size = 0;
  try {
    for (;;) {
      const { data, base64Encoded, eof } = await target.send('IO.read', { handle: stream, size: 1024 * 1024 });
      const piece = Buffer.from(data, base64Encoded === true ? 'base64' : 'utf8');
      size += piece.length;
      if (size > bound) return undefined;
      pieces.push(piece);
      if (eof) return Buffer.concat(pieces);
    }
  } finally {
    // Not waited for: the target runs commands in the order sent, so the stream is closed before
    // whatever goes next (the fulfilment) all the same, and the document waits a round trip less.
    void target.send('IO.close', { handle: stream }).catch(() => undefined);
  }
}

export interface DocumentResponsesOptions {
  readonly frames: ViewFrames;
  readonly loads: LoadEvents;
  readonly permissions: FramePermissions;
  /** The portal's origin and the further exam origins: their documents get the device policy. */
  readonly examOrigins: readonly string[];
  readonly log: EventLog;
  readonly onDownloadStart: (request: DownloadStartRequest) => void;
}

/**
 * A document's response before the frame uses it. The WebView shows no PDF and no attachment: a
 * frame's PDF (by its type, whatever its address) or attachment is a download start for the app,
 * and the frame stays where it was (Chromium's viewer is switched off in the profile, so a PDF in
 * `<embed>` or `<object>` shows its fallback, as there is no viewer). What the frame may show gets
 * the headers it would have on a phone: the top document is frameable, the exam origins' documents get
 * the policy that keeps devices to the granted origins.
 */
export class DocumentResponses {
  constructor(private readonly options: DocumentResponsesOptions) {}

  async onResponse(e: Protocol.Fetch.RequestPausedEvent, target: TargetSession): Promise<void> {
    const { frames, loads, permissions, examOrigins, log } = this.options;
    const status = e.responseStatusCode;
    const headers = e.responseHeaders ?? [];
    const url = requestUrl(e.request);
    const isTop = frames.isTop(e.frameId);
    // A redirect goes on: its next hop comes to the gate as a request of its own.
    if (status === undefined || e.responseErrorReason !== undefined || (status >= 300 && status < 400 && header(headers, 'location') !== undefined)) {
      return void (await target.send('Fetch.continueRequest', { requestId: e.requestId }));
    }
    const mimeType = header(headers, 'content-type')?.split(';')[0]?.trim().toLowerCase() ?? '';
    const disposition = header(headers, 'content-disposition');
    if (mimeType === 'application/pdf' || /^\s*attachment/i.test(disposition ?? '')) {
      await target.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
      if (isTop) loads.abandon();
      log.add('view', `download start ${url} (${mimeType || 'attachment'}), the frame stays where it was`);
      const length = Number(header(headers, 'content-length'));
      const name = suggestedName(disposition);
      this.options.onDownloadStart({ url, mimeType, ...(name === undefined ? {} : { suggestedFilename: name }), ...(Number.isFinite(length) ? { contentLength: length } : {}) });
      return;
    }
    const policy = examOrigins.includes(originOf(url)) ? (own: string | undefined) => permissions.policyHeader(own) : undefined;
    const rewritten = documentHeaders(headers, { frameable: isTop, ...(policy === undefined ? {} : { policy }) });
    if (rewritten === undefined) return void (await target.send('Fetch.continueRequest', { requestId: e.requestId }));
    const length = Number(header(headers, 'content-length'));
    if (Number.isFinite(length) && length > DOCUMENT_BODY_BOUND) {
      // Too big to hold: the headers change and the body streams on as the server sends it (the
      // engine then checks framing against the headers as sent, which a phone never does).
      log.add('view', `${url} is ${length} bytes: its headers are changed without its body being read`);
      return void (await target.send('Fetch.continueResponse', { requestId: e.requestId, responseCode: status, responseHeaders: rewritten }));
    }
    const body = await readBounded(target, e.requestId, DOCUMENT_BODY_BOUND);
    if (body === undefined) {
      log.add('view', `${url} sent more than ${DOCUMENT_BODY_BOUND} bytes without saying how many: the simulator does not show it`);
      return void (await target.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Failed' }));
    }
    await target.send('Fetch.fulfillRequest', { requestId: e.requestId, responseCode: status, responseHeaders: rewritten, body: body.toString('base64') });
  }
}
