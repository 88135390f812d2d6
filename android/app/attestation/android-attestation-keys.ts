import { AttestationError, type AttestationKeys, type AttestedSignature } from '../../../src/platform/attestation.js';
import type { SigningOutcome } from './keystore-signing.js';

export interface SigningRequest {
  readonly id: number;
  readonly challengeText: string;
  readonly statement: string;
}

/** A NativeScript worker as far as the adapter uses it. */
export interface AttestationWorker {
  postMessage(message: SigningRequest): void;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: ((error: unknown) => unknown) | null;
  terminate(): void;
}

/**
 * How long one proof may take. StrongBox key generation with attestation takes seconds on slow
 * secure elements; a Keystore that has not answered by then is taken for hung, and its worker
 * goes, so that one stuck proof does not leave every later one "busy".
 */
export const PROOF_DEADLINE_MS = 30_000;

interface Pending {
  readonly id: number;
  readonly timer: ReturnType<typeof setTimeout>;
  resolve(s: AttestedSignature): void;
  reject(e: AttestationError): void;
}

/**
 * The Android Keystore's key attestation, driven from the UI thread: the work runs in a worker
 * (started on the first proof and kept), one proof at a time.
 */
export function androidAttestationKeys(startWorker: () => AttestationWorker): AttestationKeys {
  let worker: AttestationWorker | undefined;
  let pending: Pending | undefined;
  let nextId = 1;

  const settle = (outcome: SigningOutcome): void => {
    const settled = pending;
    if (settled === undefined) return;
    pending = undefined;
    clearTimeout(settled.timer);
    if (outcome.type === 'signed') settled.resolve({ signature: outcome.signature, chain: outcome.chain });
    else settled.reject(new AttestationError(outcome.code, outcome.message));
  };
  const dropWorker = (message: string): void => {
    const gone = worker;
    worker = undefined;
    gone?.terminate();
    settle({ type: 'failed', code: 'attestation-failed', message });
  };
  const workerNow = (): AttestationWorker => {
    if (worker !== undefined) return worker;
    const started = startWorker();
    started.onmessage = (event) => {
      const { id, outcome } = event.data as { id: number; outcome: SigningOutcome };
      if (pending?.id === id) settle(outcome);
    };
    started.onerror = (error) => {
      dropWorker(`the attestation worker failed: ${error instanceof Error ? error.message : String(error)}`);
      return true;
    };
    worker = started;
    return started;
  };

  return {
    signWithFreshKey(challengeText, statement) {
      // One key alias, one proof: a second would replace the key of the first mid-way.
      if (pending !== undefined) return Promise.reject(new AttestationError('proof-busy', 'another proof is still being made'));
      const target = workerNow();
      const id = nextId++;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => dropWorker(`the keystore did not answer within ${PROOF_DEADLINE_MS / 1000} s`), PROOF_DEADLINE_MS);
        pending = { id, timer, resolve, reject };
        target.postMessage({ id, challengeText, statement });
      });
    },
  };
}
