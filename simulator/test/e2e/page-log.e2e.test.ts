/*
 * Loads a page that logs, warns and throws, with a foreign frame that throws too, and compares the
 * page lines of the event log under three PAGE_LOG settings. A mark taken before the navigation
 * limits each check to what this load added. The list is read after the waits, because the entries
 * come in while the page is still running.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_LOG_KIND } from '../../chromium/page-messages.js';
import { useDevice } from './support/device.js';

/** An exam page whose script throws, logs and warns; and a frame of another origin that throws too. */
const PAGES = {
  portal: {
    '/t/throws': {
      body: `<!doctype html><h1>Ujian</h1><iframe src="{{FOREIGN_ORIGIN}}/t/frame-throws"></iframe>
<script>
  console.log('halaman dimuat');
  console.warn('peringatan kecil');
  console.error('jawaban tidak tersimpan', 42, { soal: 3 });
  function startExam() { undefinedFunction(); }
  setTimeout(startExam);
</script>`,
    },
  },
  foreign: {
    '/t/frame-throws': { body: `<!doctype html><p>iklan</p><script>\nthrow new TypeError('iklan rusak');\n</script>` },
  },
};

const pageLines = (entries: { slice(from: number): readonly { kind: string; text: string }[] }, from: number): string[] =>
  entries
    .slice(from)
    .filter((e) => e.kind === PAGE_LOG_KIND)
    .map((e) => e.text);

describe.each([
  ['errors', undefined],
  ['all', 'all'],
  ['off', 'off'],
] as const)('PAGE_LOG=%s: the portal\u2019s errors in the event log', (level, pageLog) => {
  // With undefined the option is left out altogether, so the 'errors' row tests the default level.
  const device = useDevice({ extraPages: PAGES, ...(pageLog === undefined ? {} : { pageLog }) });

  it('logs what the setting asks for, each with its frame\u2019s origin, source and line', async () => {
    const { homeUrl } = device().settings;
    const mark = device().log.entries.length;
    await device().goTo('/t/throws');
    // The ReferenceError comes from a timer, after the script's three console calls, and the frame
    // throws in its own time. Either can be last, so both are awaited. With 'off' there is no
    // entry to wait for.
    if (level !== 'off') {
      await device().log.waitFor((e) => e.kind === PAGE_LOG_KIND && e.text.startsWith('uncaught ReferenceError'), { from: mark });
      await device().log.waitFor((e) => e.kind === PAGE_LOG_KIND && e.text.includes('iklan rusak'), { from: mark });
    } else {
      // Something after the page's own script ran: its frame's document is in.
      await device().frame().childFrames()[0]?.waitForLoadState('load');
    }
    const lines = pageLines(device().log.entries, mark);
    const foreign = new URL(device().frame().childFrames()[0]?.url() ?? 'http://x').origin;
    // Lines count from the doctype as 1: the script tag is 2, so console.error is on 5 and
    // startExam on 6. The frame's throw follows its first newline, hence 2.
    const errors = [
      `console.error in ${homeUrl} (${homeUrl}/t/throws:5): jawaban tidak tersimpan 42 Object`,
      `uncaught ReferenceError: undefinedFunction is not defined in ${homeUrl} (${homeUrl}/t/throws:6)`,
      `uncaught TypeError: iklan rusak in ${foreign} (${foreign}/t/frame-throws:2)`,
    ];
    // 'off' demands an empty list; arrayContaining accepts further lines and any order.
    if (level === 'off') expect(lines).toEqual([]);
    else expect(lines).toEqual(expect.arrayContaining(errors));
    const others = [`console.log in ${homeUrl} (${homeUrl}/t/throws:3): halaman dimuat`, `console.warning in ${homeUrl} (${homeUrl}/t/throws:4): peringatan kecil`];
    if (level === 'all') expect(lines).toEqual(expect.arrayContaining(others));
    else for (const line of others) expect(lines).not.toContain(line);
    // The shell page's own messages are not the portal's.
    expect(lines.every((l) => !l.includes(device().shellOrigin))).toBe(true);
  });
});
