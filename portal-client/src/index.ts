export { createExamClient, LANDSCAPE_TEXT, type ExamClient, type ExamClientOptions, type SubmittableForm } from './exam-client.js';
export { detectEnvironment, type ExamEnvironment, type ExamScope } from './environment.js';
export { ExamClientError, type ExamClientErrorCode } from './errors.js';
export {
  FORCED_EXIT_CAUSES,
  readExamStatus,
  type AndroidMeasures,
  type ExamStatus,
  type ForcedExit,
  type ForcedExitCause,
} from './exam-status.js';
export { EXAM_END, EXAM_HANDLER, EXAM_START, STATUS_HANDLER, type ExamWord } from './words.js';
