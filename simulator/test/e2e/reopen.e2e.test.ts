/*
 * Leaves the app with back, opens it again from the device, and checks that the new page starts
 * afresh and can run a whole exam. The second case uses the app the first one reopened, so the two
 * must run in order.
 */
import { describe, expect, it } from 'vitest';
import { useDevice } from './support/device.js';

describe('a way back in: the app opened again after back has left it', () => {
  const device = useDevice();

  it('back outside an exam leaves the app; the device offers to open it again, which starts a new page from the start-up screen', async () => {
    const d = device();
    await d.goTo('/izin');
    await d.control('back');
    await d.page.locator('#closed').waitFor();
    const open = d.page.locator('#closed button', { hasText: 'Open the app again' });
    expect(await open.isVisible()).toBe(true);

    // The first start logged a start-up screen and an update check too. Waiting from this mark
    // keeps those older entries from satisfying the waits below.
    const mark = d.log.entries.length;
    await open.click();
    await d.log.waitFor((e) => e.kind === 'user' && e.text === 'opened the app again (a cold start: a new page)', { from: mark });
    // As a cold start: the start-up screen and the update check first, then the portal's home page.
    await d.log.waitFor((e) => e.kind === 'screen' && e.text === 'start-up screen', { from: mark });
    await d.log.waitFor((e) => e.kind === 'start-up' && e.text.startsWith('waiting for the update manifest'), { from: mark });
    await d.atPath('/');
    await d.log.waitFor((e) => e.kind === 'bridge' && e.text.startsWith('UjianStatus()'), { from: mark });
    expect(await d.page.locator('#closed').isHidden()).toBe(true);
    // One view, the new page's: each navigation is decided once, not by the old page too.
    const lines = d.log.since(mark).map((e) => `${e.kind}: ${e.text}`);
    // The home page's navigation is counted, not just found: an old page still listening would add
    // a second ALLOW line for it.
    expect(lines.filter((l) => l.startsWith('navigation: ALLOW ') && l.endsWith('/'))).toHaveLength(1);
  });

  it('the new page runs an exam as the first did, its locks and its end', async () => {
    const d = device();
    await d.startPinnedExam();
    expect(d.device.snapshot()).toMatchObject({ secure: true, pinned: true, barsVisible: false });
    // During the pinned exam back is refused; after the exam has ended the same press leaves the
    // app, which shows that the reopened app also lifts its lock.
    await d.control('back');
    await d.log.waitFor((e) => e.kind === 'user' && e.text === 'back (refused by the app)');
    await d.frame().click('#finish');
    await d.examOver();
    expect(d.device.snapshot()).toMatchObject({ secure: false, pinned: false, barsVisible: true });
    await d.control('back');
    await d.page.locator('#closed').waitFor();
  });
});
