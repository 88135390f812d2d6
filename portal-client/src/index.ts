export { createExamClient, LANDSCAPE_TEXT, type ExamClient, type ExamClientOptions, type SubmittableForm } from './exam-client.js';
export { detectEnvironment, type ExamEnvironment, type ExamScope } from './environment.js';
export { ExamClientError, type ExamClientErrorCode } from './errors.js';
export { FORCED_EXIT_CAUSES, readExamStatus, type AndroidMeasures, type ExamStatus, type ForcedExit, type ForcedExitCause } from './exam-status.js';
export { isProofNonce, NONCE_MAX_BYTES, NONCE_MIN_BYTES, PROOF_ERROR_CODES, type ExamProof, type ProofErrorCode, type ProofExamState, type ProofStatement } from './exam-proof.js';
export { EXAM_END, EXAM_HANDLER, EXAM_START, PROOF_HANDLER, STATUS_HANDLER, type ExamWord } from './words.js';
