import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import { HOLDING_PAGES } from './support/holding-pages.js';
import { printLogOnFailure, startDevice, type Device } from './support/device.js';

/** How long the app lets a page hold the view after a forced exit before its renderer is ended. */
const LIMIT_MS = 2000;

/**
 * A forced exit while the exam page (or an ad in it) never gives its renderer back: the questions
 * must never be on screen with the locks released, and the view must still get home.
 */
describe('an exam page that never yields after a forced exit', () => {
  let device: Device;
  beforeAll(async () => {
    device = await startDevice({ extraPages: HOLDING_PAGES });
    await device.atPath('/');
  });
  afterAll(() => device?.end());
  printLogOnFailure(() => device);

  const home = () => `${device.settings.homeUrl}/`;
  const examPage = (): FrameLocator => device.page.frameLocator('#portal');
  const adFrame = (): FrameLocator => examPage().frameLocator('#iklan');

  /** Pressed by script: the press returns before the loop starts, and nothing waits on the page after it. */
  const startHold = async (where: string, path: string, hold: string, asks: boolean): Promise<number> => {
    await device.startPinnedExam(path);
    const frame = where === 'the exam page' ? examPage() : adFrame();
    await frame.locator(`#${hold}`).evaluate((button) => (button as HTMLButtonElement).click());
    // A dialog waits for the student until the forced exit; a busy page is busy at once.
    if (asks) await device.scriptDialog().waitFor();
    const mark = device.log.entries.length;
    await device.press('forceExit');
    await device.examOver();
    return mark;
  };
  /** The composition that released the locks is the first to cover the view, and every one up to `until` does. */
  const coveredUntil = (mark: number, until: number): void => {
    const lines = device.log.since(mark);
    const screens = lines.slice(0, until < 0 ? undefined : until).filter((e) => e.kind === 'screen');
    expect(screens[0]?.text).toMatch(/^main: browserView \+ exitCover.*back allowed$/);
    expect(screens.filter((e) => !e.text.includes('exitCover'))).toEqual([]);
  };

  it.each([['the exam page', '/t/ujian-menahan', 'busy-loop', false]])('%s (%s) holding with a %s: covered at the forced exit, and home loads', async (where, path, hold, asks) => {
    const exitAt = Date.now();
    const mark = await startHold(where, path, hold, asks);
    await device.log.waitFor((e) => e.kind === 'view' && e.text === `page started ${home()}`, { from: mark, timeoutMs: LIMIT_MS + 5000 });
    await device.atPath('/');
    const lines = device.log.since(mark);
    const ended = lines.find((e) => e.kind === 'view' && e.text.startsWith("the page's renderer is ended"));
    // A renderer is ended only once the limit has passed without home.
    if (ended !== undefined) expect(ended.at - exitAt).toBeGreaterThanOrEqual(LIMIT_MS);
    coveredUntil(
      mark,
      lines.findIndex((e) => e.kind === 'view' && e.text === `page started ${home()}`),
    );
    expect(await device.page.locator('#layers [data-layer="exitCover"]').count()).toBe(0);
    expect(device.device.snapshot()).toMatchObject({ secure: false, pinned: false, barsVisible: true });
  });

  it('a page that yields goes home at once, its renderer left alone', async () => {
    await device.startPinnedExam('/t/ujian-menahan');
    const mark = device.log.entries.length;
    await device.press('forceExit');
    await device.atPath('/');
    const lines = device.log.since(mark);
    expect(lines.find((e) => e.kind === 'screen')?.text).toMatch(/exitCover/);
    expect(lines.some((e) => e.text.startsWith("the page's renderer is ended"))).toBe(false);
  });

  // The one case the simulator does not end (see "Simulator and phone"): the questions stay
  // covered. Each leaves its page holding the view, so each has a device of its own.
  it.each([
    ['the exam page', '/t/ujian-menahan', 'alert-loop'],
    ['the exam page', '/t/ujian-menahan', 'confirm-loop'],
    ["the ad's frame", '/t/ujian-iklan-menahan', 'alert-loop'],
  ])('%s (%s) holding with a %s: covered from the forced exit on, never shown unlocked', async (where, path, hold) => {
    const main = device;
    device = await startDevice({ extraPages: HOLDING_PAGES });
    try {
      await device.atPath('/');
      const mark = await startHold(where, path, hold, true);
      await device.log.waitFor((e) => e.kind === 'view' && e.text.startsWith('the page loops on dialogs'), { from: mark, timeoutMs: LIMIT_MS + 5000 });
      coveredUntil(mark, -1);
      expect(await device.page.locator('#layers [data-layer="exitCover"]').count()).toBe(1);
      expect(device.device.snapshot()).toMatchObject({ secure: false, pinned: false, barsVisible: true });
    } finally {
      await device.end();
      device = main;
    }
  });
});
