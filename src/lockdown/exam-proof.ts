import {
  canonicalJson,
  type ExamProof,
  isProofNonce,
  NONCE_MAX_BYTES,
  NONCE_MIN_BYTES,
  type ProofErrorCode,
  type ProofExamState,
  proofChallengeText,
  type ProofStatement,
} from '../portal-contract.js';
import { AttestationError } from '../platform/attestation.js';
import type { ScriptCallSource, ScriptHandler } from '../platform/browser-view.js';
import type { LockdownMeasures } from '../platform/lockdown-state.js';
import { refuseForeignCaller } from './exam-signals.js';
import { copyMeasures } from './exam-status.js';
import type { LockdownContext } from './lockdown-controls.js';

export type { ExamProof, ProofStatement };

export const PROOF_HANDLER_NAME = 'UjianBukti';

/** A refused proof; the message starts with its code, so the portal can act on it. */
export class ExamProofError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'ExamProofError';
  constructor(
    readonly code: ProofErrorCode,
    detail: string,
  ) {
    super(`${code}: ${detail}`);
  }
}

type ProofContext = Pick<LockdownContext, 'platform' | 'config' | 'isExamActive' | 'isSecurityConfirmed'>;

function pinnedNow(ctx: ProofContext): boolean {
  try {
    return ctx.platform.lockdownState.isPinned();
  } catch {
    // The device could not say: the app does not claim a pinning it cannot see.
    return false;
  }
}

function measuresNow(ctx: ProofContext): LockdownMeasures | null {
  const measures = ctx.platform.lockdownState.measures();
  return measures === null ? null : copyMeasures(measures);
}

/** The exam as the app sees it at the moment of signing. */
export function proofExamState(ctx: ProofContext): ProofExamState {
  return {
    active: ctx.isExamActive,
    confirmed: ctx.isExamActive && ctx.isSecurityConfirmed,
    pinned: pinnedNow(ctx),
    secure: ctx.isExamActive,
    measures: measuresNow(ctx),
  };
}

/**
 * The page-script handler "UjianBukti": the first argument is the nonce the portal's server
 * issued. Answers an `ExamProof` for the calling document's origin; one proof at a time.
 */
export function createExamProofHandler(ctx: LockdownContext): ScriptHandler {
  let inFlight = false;
  return async (args: readonly unknown[], source: ScriptCallSource): Promise<ExamProof> => {
    refuseForeignCaller(PROOF_HANDLER_NAME, source, ctx.config);
    const nonce = args[0];
    if (!isProofNonce(nonce)) {
      throw new ExamProofError('nonce-invalid', `${PROOF_HANDLER_NAME} needs the server's nonce, ${NONCE_MIN_BYTES} to ${NONCE_MAX_BYTES} bytes in base64url without padding`);
    }
    if (inFlight) throw new ExamProofError('proof-busy', 'another proof is still being made; ask again once it has come');
    inFlight = true;
    try {
      const versionName = await ctx.platform.packageInfo.versionName().catch(() => '');
      const statement: ProofStatement = {
        v: 1,
        origin: source.origin,
        nonce,
        time: Date.now(),
        applicationId: ctx.config.applicationId,
        versionName,
        exam: proofExamState(ctx),
      };
      const text = canonicalJson(statement);
      const signed = await ctx.platform.attestation.signWithFreshKey(proofChallengeText(nonce, source.origin), text).catch((error: unknown) => {
        if (error instanceof AttestationError) throw new ExamProofError(error.code, error.message);
        throw new ExamProofError('attestation-failed', error instanceof Error ? error.message : String(error));
      });
      return { statement: text, signature: signed.signature, chain: [...signed.chain] };
    } finally {
      inFlight = false;
    }
  };
}
