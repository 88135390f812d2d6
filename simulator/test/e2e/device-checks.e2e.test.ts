/*
 * Drives a simulated device through exam starts and page links, and reads the outcome from three
 * places: the device's log, the attributes of the shell page, and the page the portal shows. Cases
 * within one describe share a device and run in order, so a case that switches something on
 * switches it off again, and some cases run inside an exam that an earlier one started. The usual
 * pattern is to note the log's length as a mark, act, wait for an entry after that mark, and then
 * compare the entries since it. Checks that something did not happen come after such a wait,
 * because an empty log right after a click would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import { statusIn } from './support/exam-status.js';
import { useDevice } from './support/device.js';

/**
 * Both Notices are compared with the log by exact equality, so rewording one in the app makes the
 * waits here run out.
 */
const SPLIT_NOTICE = 'Pelanggaran: Layar Belah Terdeteksi!';
const REFUSED_NOTICE = 'Tidak dapat membuka dokumen luar selama ujian berlangsung!';

/** An exam page whose links leave by every road a page has: other frames, windows, forms, script, a foreign frame. */
const WAYS_OUT = `<!doctype html><h1>Ujian</h1><input id="answer">
<a id="top-tel" target="_top" href="tel:+6281">telepon</a>
<a id="blank-wa" target="_blank" href="whatsapp://send?text=jawaban">WhatsApp</a>
<button id="open-tel" onclick="window.open('tel:+6282')">buka</button>
<button id="top-sms" onclick="top.location.href='sms:+6283'">SMS</button>
<form target="_top" action="mailto:pengawas@ujian.example"><button id="mail-form">kirim</button></form>
<button id="self-market" onclick="location.href='market://details?id=com.example.game'">toko</button>
<button id="frame-intent" onclick="document.getElementById('asing').src='intent://x#Intent;scheme=y;end'">bingkai</button>
<iframe id="asing" src="{{FOREIGN_ORIGIN}}/t/tautan"></iframe>
<script>window.examBridge.callHandler('UjianHandler', 'MULAI');</script>`;
/**
 * The first link navigates the foreign frame itself, so its log entry ends in " (frame)". The
 * second aims at _top and is logged without that suffix, although the click happens in the same
 * frame.
 */
const FOREIGN_LINKS = '<!doctype html><a id="frame-tel" href="tel:+6284">telepon</a> <a id="frame-top" target="_top" href="tel:+6285">telepon atas</a>';

/** What the device is like when an exam starts: a split screen or a Bluetooth device already there ends it. */
describe('the device checked as an exam starts', () => {
  const device = useDevice();

  it('an exam started in split screen ends at once, with the violation Notice, and the portal is told why', async () => {
    // This control is a toggle: the same call at the end of the case leaves split screen again.
    // The wait for data-split makes sure the layout has changed before MULAI is sent, since the
    // check under test happens at that moment.
    await device().control('splitScreen');
    await device().page.locator('#device[data-split="true"]').waitFor();
    const mark = device().log.entries.length;
    // Straight through the bridge: the portal client itself sends nothing in a view wider than tall.
    await device()
      .frame()
      .evaluate(() => (window as unknown as { examBridge: { callHandler(n: string, w: string): Promise<unknown> } }).examBridge.callHandler('UjianHandler', 'MULAI'));
    await device().log.waitFor((e) => e.kind === 'notice' && e.text === SPLIT_NOTICE, { from: mark });
    await device().notice(SPLIT_NOTICE).waitFor();
    await device().examOver();
    await device().atPath('/');
    // The portal's report carries the reason in data-cause, so this shows that the portal learned
    // why the exam ended and not merely that it did.
    await device().frame().locator('#report[data-cause="split-screen"]').waitFor();
    // Nothing of the exam may linger after the refusal: no secure flag, no pinning or open prompt,
    // and the bars are back.
    expect(device().device.snapshot()).toMatchObject({ secure: false, pinned: false, pinPrompt: false, barsVisible: true });
    await device().control('splitScreen');
    await device().page.locator('#device[data-split="false"]').waitFor();
  });

  it('earphones connected before MULAI end the exam at its start', async () => {
    // Connected before the mark and before the exam, so the device is already there when MULAI
    // arrives.
    await device().control('bluetooth');
    const mark = device().log.entries.length;
    await device().frame().click('#to-exam');
    await device().examOver();
    await device().atPath('/');
    await device().frame().locator('#report[data-cause="bluetooth-device"]').waitFor();
    // The exam must end through the check made at its start, not through a forceExitUjian message
    // from the native host. The absence counts only because the end of the exam and the portal's
    // report were awaited first.
    expect(
      device()
        .log.since(mark)
        .some((e) => e.kind === 'native host' && e.text.startsWith('-> forceExitUjian')),
    ).toBe(false);
    // Disconnects the earphones. Left connected, they would end the next case's exam at its start,
    // before its pinning prompt could be used.
    await device().control('bluetooth');
  });

  it('a Bluetooth device connected while the pinning prompt shows ends the exam when the pinning is confirmed', async () => {
    await device().frame().click('#to-exam');
    await device().page.locator('#pin-prompt').waitFor();
    await device().control('bluetooth');
    // Not pinned yet: the native host's own rule does not act.
    await device().log.waitFor((e) => e.kind === 'user' && e.text === 'a Bluetooth device connected');
    expect(device().device.pinned).toBe(false);
    // A data-back-allowed of "false" is the sign used throughout that an exam is in force. Here it
    // holds although the pinning is still unconfirmed, so the connection alone has not ended the
    // exam.
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('false');
    // Confirming the pinning is what brings the end: the device connected in the meantime is
    // noticed at this step.
    await device().control('acceptPin');
    await device().examOver();
    await device().atPath('/');
    await device().frame().locator('#report[data-cause="bluetooth-device"]').waitFor();
    expect(device().device.snapshot()).toMatchObject({ pinned: false, secure: false });
    await device().control('bluetooth');
  });

  // Relies on the case before having disconnected its device, and shows that exams cut short do
  // not block a later one.
  it('with the device gone, an exam starts and stays', async () => {
    await device().startPinnedExam();
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('false');
    await device().frame().click('#finish');
    await device().examOver();
  });
});

/** A student who refuses the nearby-devices permission (Android 12 on): connections go unheard, and the portal is told. */
describe('without the nearby-devices permission', () => {
  // Only the two Bluetooth permissions are denied, so a difference in behaviour cannot come from
  // another missing one.
  const device = useDevice({
    permissions: { bluetoothConnect: 'denied', bluetoothScan: 'denied', storage: 'granted', notification: 'granted', camera: 'granted', location: 'granted' },
  });

  it('UjianStatus says Bluetooth is not watched; a device connected during the exam is not heard, one there at MULAI still ends the next', async () => {
    await device().startPinnedExam();
    const status = await statusIn(device().frame(), device().settings.appUserAgent);
    // The missing permission does not prevent the exam; it only turns this measure off in the
    // reported status.
    expect(status).toMatchObject({ examActive: true, measures: { bluetoothWatched: false } });
    await device().control('bluetooth');
    // Waiting for this entry proves the connection has been handled. Without it, the next check
    // could pass simply by looking too early.
    await device().log.waitFor((e) => e.kind === 'native host' && e.text.includes('not heard'));
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('false');
    await device().frame().click('#finish');
    await device().examOver();
    // The Bluetooth device is still connected from the step above, so the next exam meets it at
    // MULAI and ends.
    await device().goTo('/');
    await device().frame().click('#to-exam');
    await device().examOver();
    await device().atPath('/');
    await device().frame().locator('#report[data-cause="bluetooth-device"]').waitFor();
  });
});

/** Links the view cannot load: never an error page in place of the exam. */
describe('mail, phone and app links', () => {
  const device = useDevice();

  it("outside an exam a mail link goes to the phone's mail app, and the view stays", async () => {
    const mark = device().log.entries.length;
    await device().frame().click('#mail');
    const mail = 'mailto:admin@ujian.example?subject=Pertanyaan';
    await device().log.waitFor((e) => e.kind === 'launcher' && e.text.startsWith(`open externally ${mail}`), { from: mark });
    // Exactly one entry is expected: the view's own load is cancelled, and the address is not
    // tried a second time.
    expect(
      device()
        .log.since(mark)
        .filter((e) => e.kind === 'navigation')
        .map((e) => e.text),
    ).toEqual([`CANCEL ${mail}`]);
    expect(new URL(device().frame().url()).pathname).toBe('/');
    // The tab still takes input: the view goes on to the exam page.
    await device().startPinnedExam();
  });

  // These rows run in the exam that the case before left open on /ujian; they start none
  // themselves.
  it.each([
    ['#mail', 'mailto:pengawas@ujian.example?subject=Ujian%20Matematika'],
    ['#phone', 'tel:+6281234567890'],
    ['#app-link', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('during an exam %s is refused with the Notice; the answer typed stays and nothing opens', async (link, url) => {
    const answer = device().frame().locator('input[name="jawaban1"]');
    // The text includes the selector, for example "jawaban sebelum #phone", so a value left from
    // an earlier row cannot satisfy the check at the end.
    await answer.fill(`jawaban sebelum ${link}`);
    const mark = device().log.entries.length;
    await device().frame().click(link);
    await device().log.waitFor((e) => e.kind === 'navigation' && e.text === `CANCEL ${url}`, { from: mark });
    await device().log.waitFor((e) => e.kind === 'notice' && e.text === REFUSED_NOTICE, { from: mark });
    await device().notice(REFUSED_NOTICE).waitFor();
    expect(
      device()
        .log.since(mark)
        .filter((e) => e.kind === 'launcher'),
    ).toEqual([]);
    expect(new URL(device().frame().url()).pathname).toBe('/ujian');
    expect(await answer.inputValue()).toBe(`jawaban sebelum ${link}`);
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('false');
  });
});

/** The hostile roads: each is put to the app's decision once, as on the phone, and nothing leaves. */
describe('links that leave the exam page by another road', () => {
  const device = useDevice({ extraPages: { portal: { '/t/jalan-keluar': { body: WAYS_OUT } }, foreign: { '/t/tautan': { body: FOREIGN_LINKS } } } });

  // Lets the rows share one exam and starts a new one only when needed. Both conditions matter,
  // because the page stays open after an exam has ended, so the path alone does not tell whether
  // one is running.
  const onTheExamPage = async (): Promise<void> => {
    if (new URL(device().frame().url()).pathname === '/t/jalan-keluar' && (await device().page.locator('#app').getAttribute('data-back-allowed')) === 'false') return;
    await device().startPinnedExam('/t/jalan-keluar');
    await device().frame().locator('#asing').waitFor();
  };

  // The last column is the suffix expected in the log. It depends on which frame would have
  // navigated, not on where the click was: the foreign frame's link to _top has none.
  it.each([
    ['a tel: link aimed at _top', '#top-tel', 'tel:+6281', ''],
    ['a whatsapp: link aimed at a new window', '#blank-wa', 'whatsapp://send?text=jawaban', ''],
    ['window.open of a tel: address', '#open-tel', 'tel:+6282', ''],
    ['top.location set to sms:', '#top-sms', 'sms:+6283', ''],
    ['a form aimed at _top with a mailto: action', '#mail-form', 'mailto:pengawas@ujian.example', ''],
    ['location set to market:', '#self-market', 'market://details?id=com.example.game', ''],
    ["a foreign frame's own tel: link", 'frame:#frame-tel', 'tel:+6284', ' (frame)'],
    ["a foreign frame's tel: link aimed at _top", 'frame:#frame-top', 'tel:+6285', ''],
  ])('%s is refused once with the Notice; the page and its answer stay', async (_, control, url, where) => {
    await onTheExamPage();
    const answer = device().frame().locator('#answer');
    await answer.fill(`jawaban ${control}`);
    const mark = device().log.entries.length;
    // The prefix picks the foreign frame and is then cut off: "frame:#frame-tel" clicks #frame-tel
    // inside #asing, and the log must say "CANCEL tel:+6284 (frame)".
    if (control.startsWith('frame:')) await device().frame().frameLocator('#asing').locator(control.slice('frame:'.length)).click();
    else await device().frame().click(control);
    await device().log.waitFor((e) => e.kind === 'navigation' && e.text === `CANCEL ${url}${where}`, { from: mark });
    await device().notice(REFUSED_NOTICE).waitFor();
    // The tab still takes input, and the answer is there.
    await answer.press('End');
    // Typed key by key, where fill would set the value directly, so this fails if the tab has
    // stopped taking keyboard input.
    await answer.pressSequentially('!');
    expect(await answer.inputValue()).toBe(`jawaban ${control}!`);
    expect(new URL(device().frame().url()).pathname).toBe('/t/jalan-keluar');
    // Comparing the whole list covers three things at once: the address was cancelled, it was
    // asked about only once, and no launcher entry appeared.
    expect(
      device()
        .log.since(mark)
        .filter((e) => e.kind === 'navigation' || e.kind === 'launcher')
        .map((e) => e.text),
    ).toEqual([`CANCEL ${url}${where}`]);
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('false');
  });

  it("after the exam the same roads go to the phone's own apps, and the page stays", async () => {
    await onTheExamPage();
    // The page has no finish button of its own, so the exam is ended by sending SELESAI through
    // the bridge.
    await device()
      .frame()
      .evaluate(() => (window as unknown as { examBridge: { callHandler(name: string, word: string): Promise<unknown> } }).examBridge.callHandler('UjianHandler', 'SELESAI'));
    await device().examOver();
    for (const [control, url] of [
      ['#top-tel', 'tel:+6281'],
      ['#mail-form', 'mailto:pengawas@ujian.example'],
    ] as const) {
      // Taken anew for each road, so the link's entries are not counted again when the form is
      // checked.
      const mark = device().log.entries.length;
      await device().frame().click(control);
      await device().log.waitFor((e) => e.kind === 'launcher' && e.text.startsWith(`open externally ${url}`), { from: mark });
      expect(
        device()
          .log.since(mark)
          .filter((e) => e.kind === 'navigation')
          .map((e) => e.text),
      ).toEqual([`CANCEL ${url}`]);
      expect(new URL(device().frame().url()).pathname).toBe('/t/jalan-keluar');
    }
  });
});

/**
 * The one road the document cannot stop: the portal sending a frame of another origin elsewhere
 * (the navigate event belongs to the frame's own origin). The app is asked, as on the phone;
 * Chromium then takes the address to its own handler as well, so this case has a device of its own.
 */
describe('the portal sending a foreign frame to a non-web address', () => {
  const device = useDevice({ extraPages: { portal: { '/t/jalan-keluar': { body: WAYS_OUT } }, foreign: { '/t/tautan': { body: FOREIGN_LINKS } } } });

  it('is put to the decision once and refused with the Notice; the exam page stays', async () => {
    await device().startPinnedExam('/t/jalan-keluar');
    await device().frame().locator('#asing').waitFor();
    const mark = device().log.entries.length;
    // The portal's script sets the src of the foreign frame, so the frame is what would navigate
    // and the entry carries " (frame)", even though the button is on the portal's page.
    await device().frame().click('#frame-intent');
    const url = 'intent://x#Intent;scheme=y;end';
    await device().log.waitFor((e) => e.kind === 'navigation' && e.text === `CANCEL ${url} (frame)`, { from: mark });
    await device().notice(REFUSED_NOTICE).waitFor();
    expect(
      device()
        .log.since(mark)
        .filter((e) => e.kind === 'navigation' || e.kind === 'launcher')
        .map((e) => e.text),
    ).toEqual([`CANCEL ${url} (frame)`]);
    expect(new URL(device().frame().url()).pathname).toBe('/t/jalan-keluar');
  });
});
