/*
 * Follows a floating overlay and a screen-reading service from before an exam until after it,
 * checking each against the device's state, the event log and the measures UjianStatus reports.
 * Log positions taken before a step keep earlier entries out of its checks. Both tests use one
 * device: the second reloads the exam page that the first leaves in view, and each switches its
 * own app off again at the end.
 */
import { describe, expect, it } from 'vitest';
import type { EventEntry } from '../../event-log.js';
import { useDevice } from './support/device.js';
import { statusIn } from './support/exam-status.js';

// The two ways in that FLAG_SECURE does not close by itself: another app's floating window over
// the exam, and a screen-reading "helper" app. Switched on from the panel, as a student would have
// them running before the exam.

describe('a floating overlay app and a screen-reading service during an exam', () => {
  const device = useDevice();

  const overlay = () => device().page.locator('#overlay-app');
  // Texts of one kind of entry from a log position on; without a position, the whole log is used.
  const lines = (kind: string, from = 0): string[] =>
    device()
      .log.entries.slice(from)
      .filter((e) => e.kind === kind)
      .map((e) => e.text);
  // Builds a predicate that matches the whole text, so 'add' accepts only "add FLAG_SECURE
  // (8192)".
  const isFlag = (change: 'add' | 'clear') => (e: EventEntry) => e.kind === 'flags' && e.text === `${change} FLAG_SECURE (8192)`;
  const status = async () => {
    const answer = await statusIn(device().frame(), device().settings.appUserAgent);
    if ('failed' in answer) throw new Error(`UjianStatus failed: ${answer.failed}`);
    return answer;
  };

  it('the overlay floats over the portal, is hidden from MULAI on, and is back after SELESAI', async () => {
    await device().control('overlayApp');
    await overlay().waitFor({ state: 'visible' });
    expect(await device().page.locator('#panel [data-control="overlayApp"]').getAttribute('aria-pressed')).toBe('true');

    // Taken after the overlay was switched on, so what that logged stays out of the exact list
    // expected below.
    const mark = device().log.entries.length;
    await device().startPinnedExam();
    expect(await overlay().isVisible()).toBe(false);
    // The overlay app is still switched on here; only its window is hidden, which is why it can
    // come back without being started again.
    expect(device().device.snapshot()).toMatchObject({ secure: true, overlayApp: true, overlaysHidden: true });
    expect(lines('overlay app', mark)).toEqual(["hidden: the app's window hides other apps' overlay windows"]);
    // Hidden with FLAG_SECURE itself, before the student could touch the exam page.
    const hidden = device().log.entries.findIndex((e, i) => i >= mark && e.kind === 'overlay app');
    // Both searches run over the whole log and skip entries before the mark, so the two indexes
    // can be compared directly.
    const secured = device().log.entries.findIndex((e, i) => i >= mark && isFlag('add')(e));
    // A missing entry gives -1, and any overlay index would be greater than that, so the order
    // check means something only after this one.
    expect(secured).toBeGreaterThanOrEqual(0);
    expect(hidden).toBeGreaterThan(secured);
    expect((await status()).measures).toMatchObject({ overlaysHidden: true });
    await device().shot('overlay-app-hidden-during-exam');

    const ending = device().log.entries.length;
    await device().frame().click('#finish');
    await device().examOver();
    await overlay().waitFor({ state: 'visible' });
    expect(lines('overlay app', ending)).toEqual(['floats over the app']);
    expect((await status()).measures).toMatchObject({ overlaysHidden: false });
    await device().shot('overlay-app-back-after-exam');

    await device().control('overlayApp');
    await overlay().waitFor({ state: 'hidden' });
  });

  it('the service reads the portal, gets no text while the exam is locked, and reads again once it ends', async () => {
    const mark = device().log.entries.length;
    await device().control('screenReader');
    await device().log.waitFor((e) => e.kind === 'screen reader' && e.text.startsWith('read '), { from: mark });
    expect(device().device.screenReaderText).toContain('Ujian Matematika');
    // The portal is told a non-tool service is on, so it may refuse the exam.
    expect((await status()).measures).toMatchObject({ nonToolAccessibilityServicesEnabled: true, accessibilityDataSensitive: false });

    // The timer lets evaluate return before the reload destroys the page context it runs in.
    // Loading the exam page again starts a new exam.
    await device()
      .frame()
      .evaluate(() => void setTimeout(() => location.reload()));
    await device().page.locator('#pin-prompt').waitFor();
    // Seen while the pin prompt is still unanswered: the text is withheld before the student
    // accepts the pin, not as a result of it.
    await device().log.waitFor((e) => e.kind === 'screen reader' && e.text.startsWith('gets no text'), { from: mark });
    await device().page.click('[data-control="acceptPin"]');
    await device().layer('securityOverlay').waitFor({ state: 'detached' });
    expect(device().device.snapshot()).toMatchObject({ accessibilityDataSensitive: true, screenReaderText: '' });
    expect((await status()).measures).toMatchObject({ accessibilityDataSensitive: true, nonToolAccessibilityServicesEnabled: true });

    const ending = device().log.entries.length;
    await device().frame().click('#finish');
    await device().examOver();
    // Waits from the end of the exam, since the reading made before the exam would also match from
    // the earlier mark.
    await device().log.waitFor((e) => e.kind === 'screen reader' && e.text.startsWith('read '), { from: ending });
    expect(device().device.screenReaderText).toContain('Ujian Matematika');

    // Between FLAG_SECURE added and cleared, the service read nothing at all.
    const entries = device().log.entries.slice(mark);
    const locked = entries.findIndex(isFlag('add'));
    const unlocked = entries.findIndex(isFlag('clear'));
    expect(locked).toBeGreaterThanOrEqual(0);
    // Also guards the slice below: with no clear entry the index would be -1, and slice would run
    // to just before the last entry instead of to the unlock. With add at 10 and clear at 25,
    // entries 10 to 24 are searched.
    expect(unlocked).toBeGreaterThan(locked);
    expect(entries.slice(locked, unlocked).filter((e) => e.kind === 'screen reader' && e.text.startsWith('read '))).toEqual([]);

    await device().control('screenReader');
    expect((await status()).measures).toMatchObject({ nonToolAccessibilityServicesEnabled: false });
  });
});
