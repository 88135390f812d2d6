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
}

/**
 * The Android Keystore's key attestation, driven from the UI thread: the work runs in a worker
 * (started on the first proof and kept), one proof at a time.
 */
export function androidAttestationKeys(startWorker: () => AttestationWorker): AttestationKeys {
  let worker: AttestationWorker | undefined;
  let pending: { readonly id: number; resolve(s: AttestedSignature): void; reject(e: AttestationError): void } | undefined;
  let nextId = 1;
  const onOutcome = (event: { readonly data: unknown }): void => {
    const { id, outcome } = event.data as { id: number; outcome: SigningOutcome };
    if (pending === undefined || pending.id !== id) return;
    const settled = pending;
    pending = undefined;
    if (outcome.type === 'signed') settled.resolve({ signature: outcome.signature, chain: outcome.chain });
    else settled.reject(new AttestationError(outcome.code, outcome.message));
  };
  return {
    signWithFreshKey(challengeText, statement) {
      // One key alias, one proof: a second would replace the key of the first mid-way.
      if (pending !== undefined) return Promise.reject(new AttestationError('proof-busy', 'another proof is still being made'));
      if (worker === undefined) {
        worker = startWorker();
        worker.onmessage = onOutcome;
      }
      const id = nextId++;
      const started = worker;
      return new Promise((resolve, reject) => {
        pending = { id, resolve, reject };
        started.postMessage({ id, challengeText, statement });
      });
    },
  };
}
