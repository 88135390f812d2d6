import type { ProofErrorCode } from './exam-proof.js';

/**
 * Why a call did not do what it asked. Every failure of the client is one of these, so a portal can
 * switch on `code` and never has to parse a message.
 *
 * - `not-in-app`: an ordinary browser; no app is there to lock or release anything.
 * - `bridge-missing`: the user agent is the app's token, but the page has no usable
 *   `window.examBridge` (an outdated WebView, a frame of another origin, a page the app does not
 *   serve the bridge to).
 * - `refused`: the app refused the call; `cause` holds its reason.
 * - `timeout`: the app did not answer in time.
 * - `unexpected-answer`: the bridge answered something the app never answers; it is not the
 *   app's bridge, or not one this client knows.
 * - `status-unsupported`: this version of the app does not offer "UjianStatus".
 * - `proof-unsupported`: this version of the app does not offer "UjianBukti".
 * - `nonce-invalid`, `proof-busy`, `attestation-unavailable`, `attestation-failed`: why the app
 *   gave no proof (see `ProofErrorCode`); `attestation-unavailable` is a device that cannot prove
 *   itself, for the portal to decide on (another device, or the exam without a proof).
 * - `landscape`: `startExam` found the page wider than tall, where the app would end the exam at
 *   once; nothing was sent, and the message is the text to show the student.
 */
export type ExamClientErrorCode =
  'not-in-app' | 'bridge-missing' | 'refused' | 'timeout' | 'unexpected-answer' | 'status-unsupported' | 'proof-unsupported' | 'landscape' | ProofErrorCode;

export class ExamClientError extends Error {
  override readonly name = 'ExamClientError';

  constructor(
    readonly code: ExamClientErrorCode,
    message: string,
    options?: { readonly cause?: unknown },
  ) {
    super(message);
    // Set by hand: older engines drop the constructor option.
    if (options !== undefined && 'cause' in options) Object.defineProperty(this, 'cause', { value: options.cause, configurable: true, writable: true });
  }
}
