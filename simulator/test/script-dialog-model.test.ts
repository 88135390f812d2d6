/*
 * Checks two small pure functions. `scriptDialogModel` gives the title and buttons for a page's
 * JavaScript dialog from its kind and the page's URL, and `securityOrigin` turns the origin the
 * engine reports into a regular one or the string "null".
 */
import { describe, expect, it } from 'vitest';
import { securityOrigin } from '../chromium/cdp/execution-contexts.js';
import { scriptDialogModel } from '../shell-page/script-dialog-model.js';

describe("a page's dialog as the device shows it", () => {
  it.each([
    ['scheme and host, never the port or the path', 'http://127.0.0.1:8470/ujian?x=1', 'The page at "http://127.0.0.1" says:'],
    ['an https portal', 'https://ujian.sekolah.sch.id/a', 'The page at "https://ujian.sekolah.sch.id" says:'],
    ['a data: page is just JavaScript', 'data:text/html,<script>alert(1)</script>', 'JavaScript'],
  ])('the title names %s', (_, url, title) => {
    expect(scriptDialogModel(1, 'alert', 'hi', url).title).toBe(title);
  });

  it.each([
    ['alert', ['OK']],
    ['confirm', ['Cancel', 'OK']],
    ['prompt', ['Cancel', 'OK']],
    ['beforeunload', ['Stay on this Page', 'Leave this Page']],
  ] as const)('%s has the buttons %j, the cancelling one first', (kind, labels) => {
    const model = scriptDialogModel(1, kind, '', 'http://127.0.0.1/');
    expect(model.buttons.map((b) => b.label)).toEqual(labels);
    // Accepting belongs to the last button, also for `alert`, whose only button is both first and
    // last.
    expect(model.buttons.at(-1)?.accept).toBe(true);
  });
});

describe("the engine's origin of a script context", () => {
  // Only a bare origin is passed on. One with a path, as in the last row, is not cut down to its
  // origin but becomes "null".
  it.each([
    ['http://127.0.0.1:8470', 'http://127.0.0.1:8470'],
    ['https://ujian.sekolah.sch.id', 'https://ujian.sekolah.sch.id'],
    // Chromium's opaque origin (sandboxed documents, data: URLs), and anything that is not an origin.
    ['://', 'null'],
    ['null', 'null'],
    ['', 'null'],
    ['http://127.0.0.1:8470/ujian', 'null'],
  ])('%j is %j', (reported, origin) => {
    expect(securityOrigin(reported)).toBe(origin);
  });
});
