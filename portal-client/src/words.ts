/** The app's own words on its bridge, exactly as it compares them. */
export const EXAM_HANDLER = 'UjianHandler';
export const EXAM_START = 'MULAI';
export const EXAM_END = 'SELESAI';
export const STATUS_HANDLER = 'UjianStatus';
export const PROOF_HANDLER = 'UjianBukti';

export type ExamWord = typeof EXAM_START | typeof EXAM_END;
