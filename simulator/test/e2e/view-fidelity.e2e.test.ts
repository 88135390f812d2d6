/*
 * Drives a portal page in the simulator's view with Playwright and checks what that page could
 * notice: how PDFs are handled, the default font, storage and second windows. The checks work on
 * what the page itself reports, on the notices shown and on the device's event log. Where
 * something must not happen, a test notes the log's length first, acts, waits for a visible sign
 * that the action was dealt with, and only then looks for unwanted entries since that mark.
 * Several tests start from the page they find, so the ones before them bring the view back to "/".
 */
import { readdir } from 'node:fs/promises';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOSTILE_PAGES } from './support/hostile-pages.js';
import { useDevice } from './support/device.js';

/** Where a portal could tell the simulator from a phone: PDFs, windows. */
describe('the view does what the phone does', () => {
  const device = useDevice({ extraPages: HOSTILE_PAGES });

  // The timer lets evaluate return before the page goes away. A navigation during the call could
  // destroy the context it runs in and fail the test. The void keeps the timer's id from being
  // returned.
  const assignLater = (path: string): Promise<void> =>
    device()
      .frame()
      .evaluate((to) => void setTimeout(() => location.assign(to)), path);

  describe('a PDF is a download: the view has no PDF viewer', () => {
    it('a PDF by its type, whatever its address, is refused during an exam with the download Notice', async () => {
      await device().startPinnedExam();
      // Taken once the exam is running, so that whatever its start logged stays out of the check
      // below.
      const mark = device().log.entries.length;
      // The address passes the app's PDF rule (".pdf" is not at its end); the type gives it away.
      await assignLater('/dokumen/tata-tertib.pdf?x=1');
      await device().notice('Download dilarang selama ujian!').waitFor();
      expect(
        device()
          .log.since(mark)
          .filter((e) => e.kind === 'launcher' || e.kind === 'downloads'),
      ).toEqual([]);
      // The refused navigation never replaced the exam page.
      expect(new URL(device().frame().url()).pathname).toBe('/ujian');
      // The next test begins at "/" with no exam, so the exit is waited for right through to the
      // home page.
      await device().control('forceExit');
      await device().examOver();
      await device().atPath('/');
    });

    it('outside an exam the same PDF is downloaded, and the view stays', async () => {
      await assignLater('/dokumen/tata-tertib.pdf?x=1');
      await device().notice('Mengunduh tata-tertib.pdf?x=1... Cek notifikasi.').waitFor();
      // The notice only says that the download began. The folder is read after the entry for its
      // completion, or the file might not be there yet.
      await device().log.waitFor((e) => e.kind === 'downloads' && e.text.startsWith('complete tata-tertib.pdf'));
      expect((await readdir(device().storageDir)).some((name) => name.startsWith('tata-tertib.pdf'))).toBe(true);
      expect(new URL(device().frame().url()).pathname).toBe('/');
    });

    it('a PDF in an object shows its fallback and an embedded one nothing: no viewer, no download', async () => {
      const mark = device().log.entries.length;
      await device().goTo('/t/embedded-pdf');
      // The fallback appears once the object has given up on the PDF, so the frames are not
      // counted too early.
      await device().page.frameLocator('#portal').locator('#object p', { hasText: 'tanpa penampil' }).waitFor();
      // Chromium's own PDF viewer is an extension, and would show up as a frame with a
      // chrome-extension: address.
      expect(
        device()
          .page.frames()
          .filter((f) => f.url().startsWith('chrome-extension:')),
      ).toEqual([]);
      expect(
        device()
          .log.since(mark)
          .filter((e) => e.text.startsWith('download start') || e.kind === 'notice'),
      ).toEqual([]);
      await device().goTo('/');
    });

    it('a PDF the page makes itself (blob:, data:) shows no viewer either', async () => {
      // With no viewer, Chromium puts a page of its own where each PDF would be.
      const placeholders = new Promise<void>((resolve) => {
        // A set, so a frame that navigates twice counts once: the wait ends at the second
        // different frame, one for each of the two PDFs.
        const seen = new Set<Frame>();
        const onNavigated = (frame: Frame): void => {
          if (frame.url().startsWith('data:text/html')) seen.add(frame);
          if (seen.size < 2) return;
          device().page.off('framenavigated', onNavigated);
          resolve();
        };
        // Listening starts before the page is opened, because Playwright does not replay
        // navigations that are already over.
        device().page.on('framenavigated', onNavigated);
      });
      await device().goTo('/t/made-pdf');
      await placeholders;
      expect(
        device()
          .page.frames()
          .filter((f) => f.url().startsWith('chrome-extension:')),
      ).toEqual([]);
      await device().goTo('/');
    });
  });

  it("the page's default font is the view's setting in the frame's own process: sans-serif, 16", async () => {
    // A page of no style of its own: the 404 page.
    await device().goTo('/tanpa-gaya');
    const text = await device()
      .frame()
      .evaluate(() => {
        // Measures drawn text, since a computed family name does not tell which font was really
        // used. Wide and narrow letters together make two different fonts unlikely to give the
        // same width.
        const width = (family: string): number => {
          const span = document.createElement('span');
          span.textContent = 'Mississippi WWW iii';
          span.style.fontFamily = family;
          document.body.append(span);
          return span.getBoundingClientRect().width;
        };
        return { standard: width(''), sansSerif: width('sans-serif'), size: getComputedStyle(document.body).fontSize };
      });
    expect(text.standard).toBe(text.sansSerif);
    expect(text.size).toBe('16px');
    await device().goTo('/');
  });

  it("the portal keeps its own storage, as a page the WebView shows does (the simulator's frame is another site's)", async () => {
    const stored = await device()
      .frame()
      .evaluate(async () => {
        // Turns a failure into text, so blocked storage shows its reason in the comparison below.
        // Awaiting inside the try catches both a throw at first access and a promise rejected
        // later.
        const attempt = async (use: () => unknown): Promise<string> => {
          try {
            return String(await use());
          } catch (error) {
            return String(error);
          }
        };
        // The comma expressions write first and return what is read back, so a write that was
        // silently lost would show.
        return {
          local: await attempt(() => (localStorage.setItem('jawaban', 'B'), localStorage.getItem('jawaban'))),
          session: await attempt(() => (sessionStorage.setItem('soal', '7'), sessionStorage.getItem('soal'))),
          indexedDb: await attempt(
            () =>
              new Promise((resolve, reject) => {
                const open = indexedDB.open('ujian');
                open.onsuccess = () => resolve('opened');
                open.onerror = () => reject(open.error);
              }),
          ),
        };
      });
    expect(stored).toEqual({ local: 'B', session: '7', indexedDb: 'opened' });
  });

  describe('one window', () => {
    it('a window a script opens without a user gesture is refused', async () => {
      // Taken before the page is opened, since its window is asked for during the load.
      const mark = device().log.entries.length;
      // Reached by an address the test sets from the page before: the new page itself is never touched.
      await device().goTo('/t/open-on-load');
      await device().log.waitFor((e) => e.kind === 'view' && e.text.startsWith('new window refused') && e.text.includes('without a user gesture'), { from: mark });
      await device().page.frameLocator('#portal').locator('#opened', { hasText: 'null' }).waitFor();
      // The shell's page is the only one in the browser context: no popup was made.
      expect(device().context.pages()).toHaveLength(1);
      expect(new URL(device().frame().url()).pathname).toBe('/t/open-on-load');
    });

    it('a window opened from a press loads its address in the view', async () => {
      await device().goTo('/t/open-on-click');
      // Playwright's click is real input to the browser, so it counts as the user gesture that the
      // page in the test above lacks.
      await device().frame().click('#open');
      await device().atPath('/izin');
      expect(device().context.pages()).toHaveLength(1);
    });
  });
});
