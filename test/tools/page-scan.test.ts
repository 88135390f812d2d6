/*
 * Checks what the page scanner reads out of scripts and HTML: the MULAI and SELESAI signals,
 * whether UjianStatus is asked, the forms, and the portal client's calls. Script text goes
 * straight to bridgeSignals and asksStatus, while whole pages go through scanPage with their own
 * URL and the portal's origin. Inputs are inline snippets, the client's freshly built bundles and
 * the demo portal's pages. Many cases expect nothing, because a word in a comment, a string or
 * unrelated code must not count as a call.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { browserBundle, moduleBundle } from '../../portal-client/build.js';
import { asksStatus, bridgeSignals, scanPage } from '../../tools/check-portal/page-scan.js';

const PORTAL = 'https://ujian.example.sch.id';

describe("the checker counts the portal client's calls as bridge use", () => {
  // startExam stands for MULAI, and both endExam and endExamThenSubmit for SELESAI, but only where
  // the script also shows a sign of the client, such as createExamClient or its handler name.
  // Without one, quiz.startExam() yields nothing.
  it.each<[string, string, string[]]>([
    [
      "the browser build's global",
      'const exam = ExamTerminal.createExamClient({ appToken: T });\nexam.startExam();\nform.onsubmit = () => exam.endExamThenSubmit(form);',
      ['MULAI', 'SELESAI'],
    ],
    ['the module, imported', "import { createExamClient } from 'exam-terminal-portal';\nconst c = createExamClient(o);\nawait c . endExam ( );", ['SELESAI']],
    ['the module, imported dynamically by a path', 'const { createExamClient } = await import("exam-terminal-portal/dist/index.js"); createExamClient(o).startExam()', ['MULAI']],
    // A portal's own bundle carries the client's code (and its handler name) beside the calls.
    ['a portal bundle with the client inside', 'var H="UjianHandler";function k(){}var q=k({appToken:t});q.startExam().then(n);', ['MULAI']],
    ['the direct bridge call', "window.examBridge.callHandler('UjianHandler', 'MULAI')", ['MULAI']],
    // Methods of the same names in a portal's own code, without the client, are not the bridge.
    ["another library's startExam", 'quiz.startExam(); timer.endExam();', []],
    ['the client named but never called', "import { createExamClient } from 'exam-terminal-portal';", []],
  ])('%s', (_, script, signals) => {
    // Both sides are sorted, so the order in which signals are found does not matter here.
    expect(bridgeSignals(script).sort()).toEqual(signals.sort());
  });

  it.each([
    ['browser build', browserBundle],
    ['ES module', moduleBundle],
  ])("the client's own %s, served by the portal, is no bridge use by itself", async (_, bundle) => {
    const code = await bundle();
    // Shows that the handler name really is in the bundle; without this, the empty result on the
    // next line could come from a bundle that lacks it. The UjianStatus pair below works the same
    // way.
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
  ])("the demo portal's %s uses the client", async (file, url, signals, status) => {
    // Resolved against this test's own location, so the working directory does not matter.
    const html = await readFile(new URL(`../../demo-portal/pages/${file}`, import.meta.url), 'utf8');
    const scan = scanPage(html, url, PORTAL);
    // Asking for the status alone is not bridge use: home.html expects no signals and usesBridge
    // false, yet asksStatus true.
    expect(scan.usesBridge).toBe(signals.length > 0);
    expect([...scan.signals].sort()).toEqual(signals.sort());
    expect(scan.asksStatus).toBe(status);
  });
});

describe('the checker sees a portal ask UjianStatus', () => {
  // A status call counts when it goes to the bridge or to the portal client. Reading
  // response.status is no call, even beside the client, and server.status() has no client near it.
  it.each<[string, string, boolean]>([
    ['the direct bridge call', "const s = await window.examBridge?.callHandler('UjianStatus');", true],
    ['the portal client', 'const exam = ExamTerminal.createExamClient({ appToken: T });\nexam.status().then(show);', true],
    ["a fetch response's status, beside the client", 'ExamTerminal.createExamClient(o); if (response.status === 200) go();', false],
    ["another library's status()", 'server.status();', false],
    ['the signal handler only', "window.examBridge.callHandler('UjianHandler', 'MULAI')", false],
  ])('%s: %s', (_, script, asks) => {
    expect(asksStatus(script)).toBe(asks);
  });
});

describe('the checker finds bridge calls in code, not in text', () => {
  // Rows adapt the single quotes to where the call is placed: escaped inside a string, written as
  // entities in an attribute, removed in JSON.
  const CALL = "window.examBridge.callHandler('UjianHandler', 'MULAI')";
  // Signal words count only as part of a UjianHandler call, with one allowance: when the argument
  // is a variable, words spelled out as strings elsewhere in the code count. That row gives
  // SELESAI from the assignment but not MULAI from the trailing comment. The last row needs a
  // scanner that still finds a call when the script as a whole does not parse.
  it.each<[string, string, string[]]>([
    ['a call in a line comment', `// ${CALL}\nconsole.log(1);`, []],
    ['a call in a block comment', `/* ${CALL}; */ go();`, []],
    ['a call written in a string', `const help = "${CALL.replace(/'/g, "\\'")}"; show(help);`, []],
    ['a call written in a template', `el.textContent = \`${CALL}\`;`, []],
    ['the words in text beside a call of another handler', "window.examBridge.callHandler('UjianStatus'); const t = 'MULAI SELESAI';", []],
    ['a call through a bracket and templates', "window.examBridge['callHandler'](`UjianHandler`, `SELESAI`);", ['SELESAI']],
    ['a call with optional chaining', "window.examBridge?.callHandler?.('UjianHandler', 'MULAI');", ['MULAI']],
    ['a bridge kept in a variable', "const b = window.examBridge; b.callHandler('UjianHandler', 'SELESAI');", ['SELESAI']],
    ['the word in a variable: the words the code spells out count', "const w = ok ? 'SELESAI' : x; window.examBridge.callHandler('UjianHandler', w); // 'MULAI'", ['SELESAI']],
    ['a module script', `import x from './x.js';\nawait ${CALL};`, ['MULAI']],
    ['a script with a syntax error after the call', `${CALL};\nfunction (( {`, ['MULAI']],
  ])('%s', (_, script, signals) => {
    expect(bridgeSignals(script)).toEqual(signals);
  });

  // Only script that a browser would run counts, so the type and src attributes decide whether a
  // script element is read. The onclick row also needs its entities decoded first, since &#39; is
  // not a quote in JavaScript.
  it.each<[string, string, string[]]>([
    ['a script of a data type, never run', `<script type="text/template"><button>${CALL}</button></script>`, []],
    ['JSON data', `<script type="application/json">{"help": "${CALL.replace(/'/g, '')}"}</script>`, []],
    ['markup in an HTML comment', `<!-- <script>${CALL}</script> -->`, []],
    ['a module script', `<script type="module">${CALL}</script>`, ['MULAI']],
    ['a classic script typed as JavaScript', `<script type="text/javascript; charset=utf-8">${CALL}</script>`, ['MULAI']],
    ['an event handler attribute', `<button onclick="${CALL.replace(/'/g, '&#39;')}; return false">Mulai</button>`, ['MULAI']],
    ['the text of a script with a src, which never runs', `<script src="/x.js">${CALL}</script>`, []],
  ])('in a page: %s', (_, html, signals) => {
    expect([...scanPage(html, `${PORTAL}/`, PORTAL).signals]).toEqual(signals);
  });

  it("lists the page's forms with their methods and resolved actions", () => {
    // Seen from /ujian/1, the relative action kirim replaces the last segment and becomes
    // /ujian/kirim. The second form has no attributes, so it falls back to get and the page's own
    // URL.
    const scan = scanPage('<form method="POST" action="kirim"></form><form></form>', `${PORTAL}/ujian/1`, PORTAL);
    expect(scan.forms).toEqual([
      { method: 'post', action: `${PORTAL}/ujian/kirim` },
      { method: 'get', action: `${PORTAL}/ujian/1` },
    ]);
  });

  it("names the portal client's calls a page makes", () => {
    const scan = scanPage(
      '<script>const e = ExamTerminal.createExamClient(o); e.startExam(); f.onsubmit = () => e.endExamThenSubmit(f); e.status();</script>',
      `${PORTAL}/`,
      PORTAL,
    );
    // The order is compared here and follows the script. endExamThenSubmit is listed though it
    // sits in a handler that has not run, because the code is read and not executed.
    expect(scan.clientCalls).toEqual(['startExam', 'endExamThenSubmit', 'status']);
    // A direct bridge call gives a signal but is no call of the client, so this list stays empty.
    expect(scanPage(`<script>${"window.examBridge.callHandler('UjianHandler', 'MULAI')"}</script>`, `${PORTAL}/`, PORTAL).clientCalls).toEqual([]);
  });
});
