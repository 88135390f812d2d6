import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { browserBundle, moduleBundle } from '../../portal-client/build.js';
import { asksStatus, bridgeSignals, scanPage } from '../../tools/check-portal/page-scan.js';

const PORTAL = 'https://ujian.example.sch.id';

describe('the checker counts the portal client\'s calls as bridge use', () => {
  it.each<[string, string, string[]]>([
    ['the browser build\'s global', "const exam = ExamTerminal.createExamClient({ appToken: T });\nexam.startExam();\nform.onsubmit = () => exam.endExamThenSubmit(form);", ['MULAI', 'SELESAI']],
    ['the module, imported', "import { createExamClient } from 'exam-terminal-portal';\nconst c = createExamClient(o);\nawait c . endExam ( );", ['SELESAI']],
    ['the module, imported dynamically by a path', 'const { createExamClient } = await import("exam-terminal-portal/dist/index.js"); createExamClient(o).startExam()', ['MULAI']],
    // A portal's own bundle carries the client's code (and its handler name) beside the calls.
    ['a portal bundle with the client inside', 'var H="UjianHandler";function k(){}var q=k({appToken:t});q.startExam().then(n);', ['MULAI']],
    ['the direct bridge call', "window.examBridge.callHandler('UjianHandler', 'MULAI')", ['MULAI']],
    // Methods of the same names in a portal's own code, without the client, are not the bridge.
    ['another library\'s startExam', 'quiz.startExam(); timer.endExam();', []],
    ['the client named but never called', "import { createExamClient } from 'exam-terminal-portal';", []],
  ])('%s', (_, script, signals) => {
    expect(bridgeSignals(script).sort()).toEqual(signals.sort());
  });

  it.each([
    ['browser build', browserBundle],
    ['ES module', moduleBundle],
  ])('the client\'s own %s, served by the portal, is no bridge use by itself', async (_, bundle) => {
    const code = await bundle();
    expect(code).toContain('UjianHandler');
    expect(bridgeSignals(code)).toEqual([]);
    expect(code).toContain('UjianStatus');
    expect(asksStatus(code)).toBe(false);
  });

  it.each<[string, string, string[], boolean]>([
    // The exam page asks whether the pinning is confirmed before it shows its questions.
    ['exam.html', `${PORTAL}/ujian`, ['MULAI', 'SELESAI'], true],
    ['foreign-frame.html', 'https://iklan.example/frame', ['SELESAI'], true],
    ['home.html', `${PORTAL}/`, [], true],
  ])('the demo portal\'s %s uses the client', async (file, url, signals, status) => {
    const html = await readFile(new URL(`../../simulator/demo-portal/pages/${file}`, import.meta.url), 'utf8');
    const scan = scanPage(html, url, PORTAL);
    expect(scan.usesBridge).toBe(signals.length > 0);
    expect([...scan.signals].sort()).toEqual(signals.sort());
    expect(scan.asksStatus).toBe(status);
  });
});

describe('the checker sees a portal ask UjianStatus', () => {
  it.each<[string, string, boolean]>([
    ['the direct bridge call', "const s = await window.examBridge?.callHandler('UjianStatus');", true],
    ['the portal client', 'const exam = ExamTerminal.createExamClient({ appToken: T });\nexam.status().then(show);', true],
    ['a fetch response\'s status, beside the client', 'ExamTerminal.createExamClient(o); if (response.status === 200) go();', false],
    ['another library\'s status()', 'server.status();', false],
    ['the signal handler only', "window.examBridge.callHandler('UjianHandler', 'MULAI')", false],
  ])('%s: %s', (_, script, asks) => {
    expect(asksStatus(script)).toBe(asks);
  });
});
