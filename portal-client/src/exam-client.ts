import { type ExamEnvironment, type ExamScope, inspectScope } from './environment.js';
import { ExamClientError, type ExamClientErrorCode } from './errors.js';
import { type ExamProof, isProofNonce, PROOF_ERROR_CODES, type ProofErrorCode } from './exam-proof.js';
import { type ExamStatus, readExamStatus } from './exam-status.js';
import { EXAM_END, EXAM_HANDLER, EXAM_START, type ExamWord, PROOF_HANDLER, STATUS_HANDLER } from './words.js';

export interface ExamClientOptions {
  /** The token the app is built with: the whole user agent of its browser view. */
  readonly appToken: string;
  /**
   * How long to wait for the app's answer before failing with `timeout`; default 10 000 ms, and
   * 35 000 ms for `proof()` (a phone's secure hardware may take seconds to make a key, and the
   * app gives up on its keystore after 30 s with its own code).
   */
  readonly timeoutMs?: number;
  /** Where to look for `navigator` and `examBridge`; default `globalThis` (tests pass their own). */
  readonly scope?: ExamScope;
}

/** The form to hand in: `HTMLFormElement`, or anything that submits like one. */
export interface SubmittableForm {
  submit(): void;
}

export interface ExamClient {
  /** Where the page runs, found once when the client was made. */
  readonly environment: ExamEnvironment;
  /**
   * Sends "MULAI": resolves once the app has issued its lock steps (the device is not locked yet;
   * the app covers the exam until the pinning is confirmed). Rejects with an `ExamClientError` in
   * every other case, an ordinary browser included: a resolved start always means the app has it.
   */
  startExam(): Promise<void>;
  /** Sends "SELESAI": resolves once the app has issued its release steps; rejects as `startExam`. */
  endExam(): Promise<void>;
  /**
   * Hands in `form` after the exam's end: inside the app it submits only once the app has answered
   * "SELESAI", so the navigation cannot cut the signal off; when the app does not answer or refuses,
   * it rejects and leaves the form unsent, for the portal to try again or send it anyway. In an
   * ordinary browser there is no lock to end and it submits at once. The form is submitted as
   * `HTMLFormElement.prototype.submit` does: without a submit event or validation, and without the
   * pressed button's own name and value.
   */
  endExamThenSubmit(form: SubmittableForm): Promise<void>;
  /** Asks "UjianStatus"; rejects with `status-unsupported` where the app does not offer it. */
  status(): Promise<ExamStatus>;
  /**
   * Asks "UjianBukti" for a proof made for `nonce` (16 to 64 bytes of base64url, issued by the
   * portal's server), to hand to the server, which alone can check it. Rejects as `startExam`, with
   * `proof-unsupported` where the app does not offer it, and with the app's own code when it makes
   * no proof (`nonce-invalid`, `proof-busy`, `attestation-unavailable`, `attestation-failed`).
   */
  proof(nonce: string): Promise<ExamProof>;
}

const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_PROOF_TIMEOUT_MS = 35_000;

/** What the student is told when the exam cannot start in landscape. */
export const LANDSCAPE_TEXT = 'putar perangkat ke posisi tegak';

/**
 * Whether the page is wider than tall now: the app ends an exam whose view is (split screen, or the
 * device turned), so a start in landscape would end at once. A size that cannot be read is no reason
 * to refuse.
 */
function isLandscape(scope: ExamScope): boolean {
  try {
    const { innerWidth: width, innerHeight: height } = scope;
    return typeof width === 'number' && typeof height === 'number' && width > height;
  } catch {
    return false;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/** Both shells refuse a name they have no handler for in these words. */
function isUnknownHandler(error: unknown, name: string): boolean {
  return messageOf(error) === `no handler named ${name}`;
}

/** The app starts a proof's refusal with its code: "attestation-unavailable: ...". */
function proofRefusalCode(error: unknown): ProofErrorCode | undefined {
  const head = messageOf(error).split(':', 1)[0];
  return PROOF_ERROR_CODES.find((code) => code === head);
}

function refusalCode(name: string, error: unknown): ExamClientErrorCode {
  if (name === STATUS_HANDLER && isUnknownHandler(error, name)) return 'status-unsupported';
  if (name === PROOF_HANDLER) return isUnknownHandler(error, name) ? 'proof-unsupported' : (proofRefusalCode(error) ?? 'refused');
  return 'refused';
}

/** An answer of "UjianBukti": exactly a statement, a signature and a chain, all texts. */
function readProof(answer: unknown): ExamProof {
  const record = answer as Readonly<Record<string, unknown>> | null;
  const ok =
    typeof answer === 'object' &&
    record !== null &&
    Object.keys(record).sort().join() === 'chain,signature,statement' &&
    typeof record['statement'] === 'string' &&
    typeof record['signature'] === 'string' &&
    Array.isArray(record['chain']) &&
    (record['chain'] as unknown[]).every((c) => typeof c === 'string');
  if (!ok) throw new ExamClientError('unexpected-answer', `${PROOF_HANDLER}: the bridge answered something other than a proof`);
  return { statement: record['statement'] as string, signature: record['signature'] as string, chain: [...(record['chain'] as string[])] };
}

/**
 * The form's own `submit`, not whatever a control named "submit" put in its place (a form's
 * controls are properties of it, and `<button name="submit">` is common).
 */
function submitForm(form: SubmittableForm): void {
  const formClass = (globalThis as { HTMLFormElement?: { prototype: SubmittableForm } }).HTMLFormElement;
  const native = formClass?.prototype.submit;
  if (native !== undefined && form instanceof (formClass as unknown as new () => SubmittableForm)) native.call(form);
  else form.submit();
}

/**
 * A client for one page. Finds the bridge once, at creation; throws a TypeError for a token that
 * is not a well-formed app token.
 */
export function createExamClient(options: ExamClientOptions): ExamClient {
  const scope = options.scope ?? (globalThis as ExamScope);
  const { environment, bridge } = inspectScope(options.appToken, scope);
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  if (!(timeoutMs > 0)) throw new TypeError('timeoutMs must be a positive number of milliseconds');
  const proofTimeoutMs = options.timeoutMs ?? DEFAULT_PROOF_TIMEOUT_MS;

  /** One call through the bridge, failing closed on anything but an answer in time. */
  function call(what: string, name: string, args: readonly unknown[], waitMs = timeoutMs): Promise<unknown> {
    if (environment === 'browser') {
      return Promise.reject(new ExamClientError('not-in-app', `${what} not sent: this is an ordinary browser, not the exam app`));
    }
    if (bridge === undefined) {
      return Promise.reject(new ExamClientError('bridge-missing', `${what} not sent: the exam app offers this page no bridge (window.examBridge)`));
    }
    if (what === EXAM_START && isLandscape(scope)) return Promise.reject(new ExamClientError('landscape', LANDSCAPE_TEXT));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new ExamClientError('timeout', `${what}: the app did not answer within ${waitMs} ms`)), waitMs);
      const settle = (outcome: () => void): void => {
        clearTimeout(timer);
        outcome();
      };
      let answer: unknown;
      try {
        answer = bridge(name, ...args);
      } catch (error) {
        settle(() => reject(new ExamClientError('refused', `the app refused ${what}: ${messageOf(error)}`, { cause: error })));
        return;
      }
      if (!isThenable(answer)) {
        settle(() => reject(new ExamClientError('unexpected-answer', `${what}: window.examBridge is not the app's bridge (no Promise came back)`)));
        return;
      }
      // Through a Promise of our own: a thenable whose `then` throws is a failure like any other.
      Promise.resolve(answer).then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => {
          const code = refusalCode(name, error);
          const message =
            code === 'status-unsupported' || code === 'proof-unsupported' ? `this version of the app does not offer ${name} yet` : `the app refused ${what}: ${messageOf(error)}`;
          settle(() => reject(new ExamClientError(code, message, { cause: error })));
        },
      );
    });
  }

  async function signal(word: ExamWord): Promise<void> {
    const answer = await call(word, EXAM_HANDLER, [word]);
    // The app answers every signal it took with null; anything else is not the app speaking.
    if (answer !== null && answer !== undefined) {
      const shown = typeof answer === 'object' ? 'an object' : typeof answer === 'function' ? 'a function' : String(answer);
      throw new ExamClientError('unexpected-answer', `${word}: the bridge answered ${shown}, where the app answers null`);
    }
  }

  return {
    environment,
    startExam: () => signal(EXAM_START),
    endExam: () => signal(EXAM_END),
    async endExamThenSubmit(form) {
      if (environment !== 'browser') await signal(EXAM_END);
      submitForm(form);
    },
    async status() {
      const answer = await call(STATUS_HANDLER, STATUS_HANDLER, []);
      try {
        return readExamStatus(answer);
      } catch (error) {
        throw new ExamClientError('unexpected-answer', `${STATUS_HANDLER}: ${messageOf(error)}`, { cause: error });
      }
    },
    async proof(nonce) {
      // Checked here too, so a portal's mistake shows in an ordinary browser as well.
      if (!isProofNonce(nonce)) throw new ExamClientError('nonce-invalid', `${PROOF_HANDLER} not sent: the nonce must be 16 to 64 bytes in base64url without padding`);
      return readProof(await call(PROOF_HANDLER, PROOF_HANDLER, [nonce], proofTimeoutMs));
    },
  };
}
