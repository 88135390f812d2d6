import '@nativescript/core/globals';
import { signWithAttestedKey } from './keystore-signing.js';
import type { SigningRequest } from './android-attestation-keys.js';

// The attestation worker: each message is one proof's Keystore work, answered with its outcome.
onmessage = (event) => {
  const request = event.data as SigningRequest;
  postMessage({ id: request.id, outcome: signWithAttestedKey(request.challengeText, request.statement) });
};
