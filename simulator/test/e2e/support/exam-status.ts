import type { Frame } from 'playwright-core';
import type { ExamStatus } from '../../../../portal-client/src/index.js';

/** What "UjianStatus" answers a page of the view, read through the portal client the demo portal serves. */
export function statusIn(frame: Frame, appToken: string): Promise<ExamStatus | { failed: string }> {
  return frame.evaluate(async (token) => {
    const global = window as unknown as { ExamTerminal: typeof import('../../../../portal-client/src/index.js') };
    return global.ExamTerminal.createExamClient({ appToken: token })
      .status()
      .catch((error: { code: string }) => ({ failed: error.code }));
  }, appToken);
}
