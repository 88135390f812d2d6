/*
 * Drives the Android client's four JavaScript dialog callbacks by hand and checks two records: the
 * answers in the fake WebView's call list and the state of the dialogs in FakeAlertDialog.made. A
 * test opens a view with shown(), may start an exam by signalling MULAI over the bridge, and opens
 * dialogs mostly through the DIALOGS table. It then ends them by a button, by back, by a forced
 * exit, by disposal or by the loss of the renderer. The counts are exact, so each test relies on
 * starting with an empty FakeAlertDialog.made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_HOME_URL } from '../../test/support/recording-platform.js';
import { FakeAlertDialog, FakeResources, FakeWebView, fakeJsResult, installWebViewGlobals, type BridgeRecord } from './support/fake-web-view.js';
import { type Shown, shown } from './support/shown-browser-view.js';

// The core's own page on the recording platform, its view made by the Android shell, and the
// page's dialogs as the app's client shows them. WebView's own dialogs cannot be closed from code:
// an exam page waiting on one would keep the view from going home on a forced exit.

let restore: () => void;
/**
 * Its listener is looked up at each signal, not kept, because it exists only once a view has
 * registered one.
 */
let bridge: BridgeRecord;
// The parentheses make this a destructuring assignment to the two outer variables; without them
// the brace would open a block.
beforeEach(() => {
  ({ restore, bridge } = installWebViewGlobals({ bridgeSupported: true }));
});
afterEach(() => restore());

/**
 * Has a path on purpose: the expected titles name only the origin, so a title that showed the full
 * address would fail.
 */
const EXAM_PAGE = `${TEST_HOME_URL}/ujian`;
/**
 * Written exactly as the fake WebView records a call, the method name, a space and the argument,
 * because the tests compare whole entries.
 */
const HOME_SCRIPT = `evaluateJavascript window.location.replace('${TEST_HOME_URL}');`;

/**
 * Gives promise chains started by a bridge message five microtask turns to finish. It runs no
 * timers, so a handler that waits on one, or on a longer chain, would still be pending when the
 * test looks.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** The portal's page script signals through the bridge, as it does on a phone. */
async function signal(s: Shown, word: string): Promise<void> {
  // A bridge call is JSON text with an id, a handler name and an argument list; the word is the
  // only argument.
  const call = { getData: () => JSON.stringify({ id: 1, name: 'UjianHandler', args: [word] }) };
  // The arguments follow the web message listener's order: view, message, source origin, whether
  // it came from the main frame, and the reply proxy. The reply is dropped, since only the effect
  // of the signal matters here.
  bridge.listener?.onPostMessage(s.webView, call, { toString: () => TEST_HOME_URL }, true, { postMessage: () => undefined });
  await settle();
}

/** Opens a page's dialog through the client as WebView does; says whether the client took it. */
type Opener = (s: Shown, webView?: FakeWebView) => unknown;
/**
 * Each opener goes through the client that the given view has at that moment, so a replacement
 * view can be passed as the second argument. A result of true means the client took the dialog
 * over and owes the page an answer through the JsResult; a view without a client gives undefined,
 * which fails a check for true.
 */
const DIALOGS: Record<'alert' | 'confirm' | 'prompt' | 'beforeunload', Opener> = {
  alert: (s, w = s.webView) => w.chromeClient?.['onJsAlert']?.(w, EXAM_PAGE, 'Waktu habis', fakeJsResult(w)),
  confirm: (s, w = s.webView) => w.chromeClient?.['onJsConfirm']?.(w, EXAM_PAGE, 'Kumpulkan jawaban?', fakeJsResult(w)),
  prompt: (s, w = s.webView) => w.chromeClient?.['onJsPrompt']?.(w, EXAM_PAGE, 'Nama peserta?', 'siswa', fakeJsResult(w)),
  beforeunload: (s, w = s.webView) => w.chromeClient?.['onJsBeforeUnload']?.(w, EXAM_PAGE, '', fakeJsResult(w)),
};

/**
 * Counts every dialog made so far in the test, closed ones included, so it also proves that no
 * second one was made in between.
 */
const onlyDialog = (): FakeAlertDialog => {
  expect(FakeAlertDialog.made).toHaveLength(1);
  return FakeAlertDialog.made[0] as FakeAlertDialog;
};

describe('the exam page waits on its dialog when the forced exit comes', () => {
  it.each([
    ['alert', 'JsResult.cancel'],
    ['confirm', 'JsResult.cancel'],
    ['prompt', 'JsResult.cancel'],
    // An open leave question is the page's own navigation: it gives way, or it could win the
    // race with the app's; the app's own load then asks anew and is confirmed (below).
    ['beforeunload', 'JsResult.cancel'],
  ] as const)('its %s is answered for it (%s) and closed before the view is sent home', async (kind, answer) => {
    const s = await shown();
    await signal(s, 'MULAI');
    expect(DIALOGS[kind](s)).toBe(true);
    expect(onlyDialog().state).toBe('shown');
    // Everything before the mark belongs to loading and setup, so the slice below holds only what
    // the exit itself causes.
    const mark = s.webView.calls.length;

    await s.platform.callNativeHost('forceExitUjian');
    // The order matters as much as the entries: the page's script stands still until its dialog is
    // answered, so the cancel must come before the script and the load that send the view home.
    expect(s.webView.calls.slice(mark)).toEqual([answer, HOME_SCRIPT, `loadUrl ${TEST_HOME_URL}`]);
    expect(onlyDialog().state).toBe('dismissed');
    // A press that was already on its way answers the page no second time.
    onlyDialog().positive?.listener.onClick(onlyDialog(), -1);
    // Still the cancel, the script and the load: the late press added no fourth entry.
    expect(s.webView.calls.slice(mark)).toHaveLength(3);
  });

  it('every dialog the page opens from then until its next page starts is dismissed unseen; the next page is asked again', async () => {
    const s = await shown();
    await signal(s, 'MULAI');
    await s.platform.callNativeHost('forceExitUjian');
    // Taken after the exit, so the calls that sent the view home are left out and only the answers
    // to the four new dialogs follow.
    const mark = s.webView.calls.length;
    expect([DIALOGS.alert(s), DIALOGS.confirm(s), DIALOGS.prompt(s), DIALOGS.beforeunload(s)]).toEqual([true, true, true, true]);
    // The leave question alone is confirmed, because at this point it stands in the way of the
    // app's own load home; cancelling it would keep the exam page.
    expect(s.webView.calls.slice(mark)).toEqual(['JsResult.cancel', 'JsResult.cancel', 'JsResult.cancel', 'JsResult.confirm']);
    expect(FakeAlertDialog.made).toEqual([]);

    // The start of the next page ends the refusal, so the confirm opened after it is shown like
    // any other.
    s.client['onPageStarted']?.(s.webView, TEST_HOME_URL, null);
    DIALOGS.confirm(s);
    expect(onlyDialog().state).toBe('shown');
  });

  // The contrast to the forced exit: the dialog is already open when SELESAI arrives, and neither
  // that signal nor the reload after it may answer or close it.
  it.each(['confirm', 'beforeunload'] as const)('an exam that ends by its own signal keeps its %s for the student', async (kind) => {
    const s = await shown();
    await signal(s, 'MULAI');
    DIALOGS[kind](s);
    await signal(s, 'SELESAI');
    await s.view.controller.reload();
    expect(onlyDialog().state).toBe('shown');
    expect(s.webView.calls.filter((c) => c.startsWith('JsResult'))).toEqual([]);
  });
});

describe("outside a forced exit the dialogs are WebView's own, shown by the app", () => {
  // Buttons are listed with the negative one first and the positive one last; an alert has only
  // the positive one. Confirm and beforeunload appear twice so that both of their buttons are
  // pressed.
  it.each([
    { kind: 'alert', title: 'The page at "https://ujian.example.sch.id" says:', message: 'Waktu habis', buttons: ['OK'], press: 'OK', answer: 'JsResult.confirm' },
    {
      kind: 'confirm',
      title: 'The page at "https://ujian.example.sch.id" says:',
      message: 'Kumpulkan jawaban?',
      buttons: ['Cancel', 'OK'],
      press: 'OK',
      answer: 'JsResult.confirm',
    },
    {
      kind: 'confirm',
      title: 'The page at "https://ujian.example.sch.id" says:',
      message: 'Kumpulkan jawaban?',
      buttons: ['Cancel', 'OK'],
      press: 'Cancel',
      answer: 'JsResult.cancel',
    },
    {
      kind: 'prompt',
      title: 'The page at "https://ujian.example.sch.id" says:',
      message: 'Nama peserta?',
      buttons: ['Cancel', 'OK'],
      press: 'OK',
      answer: 'JsResult.confirm "Budi"',
    },
    {
      kind: 'beforeunload',
      title: 'Confirm Navigation',
      message: 'Are you sure you want to navigate away from this page?',
      buttons: ['Stay on this Page', 'Leave this Page'],
      press: 'Stay on this Page',
      answer: 'JsResult.cancel',
    },
    {
      kind: 'beforeunload',
      title: 'Confirm Navigation',
      message: 'Are you sure you want to navigate away from this page?',
      buttons: ['Stay on this Page', 'Leave this Page'],
      press: 'Leave this Page',
      answer: 'JsResult.confirm',
    },
  ] as const)('$kind, $press: answers $answer', async ({ kind, title, message, buttons, press, answer }) => {
    const s = await shown();
    // The exam is running here, so these rows also show that an exam alone does not suppress
    // dialogs.
    await signal(s, 'MULAI');
    expect(DIALOGS[kind](s)).toBe(true);
    const dialog = onlyDialog();
    expect({ title: dialog.title, message: dialog.message, buttons: dialog.buttons }).toEqual({ title, message, buttons });
    // Modal: a tap beside it answers nothing (a stray touch must not answer the portal's question).
    dialog.tapBeside();
    expect(dialog.state).toBe('shown');
    // The field starts with the page's default, siswa, and is changed to Budi while the dialog is
    // open. The expected answer carries Budi, so the text has to be read at the press and not when
    // the dialog is made.
    if (kind === 'prompt') {
      expect(dialog.field?.text).toBe('siswa');
      if (dialog.field !== undefined) dialog.field.text = 'Budi';
    }
    const mark = s.webView.calls.length;
    dialog.press(press);
    expect(s.webView.calls.slice(mark)).toEqual([answer]);
  });

  it("a prompt's field is one line, inset as the dialog's text is, its default selected so that typing replaces it", async () => {
    const s = await shown();
    DIALOGS.prompt(s);
    const dialog = onlyDialog();
    expect({ singleLine: dialog.field?.singleLine, selectAllOnFocus: dialog.field?.selectAllOnFocus }).toEqual({ singleLine: true, selectAllOnFocus: true });
    // 20 dp on each side, at the fake screen's 2.625 pixels per dp.
    expect(dialog.fieldPadding).toEqual([53, 0, 53, 0]);
  });

  it('back cancels it, once', async () => {
    const s = await shown();
    DIALOGS.prompt(s);
    const mark = s.webView.calls.length;
    // The second back reaches a dialog that is already answered and must add nothing, since a
    // JsResult takes one answer.
    onlyDialog().back();
    onlyDialog().back();
    expect(s.webView.calls.slice(mark)).toEqual(['JsResult.cancel']);
  });

  it("shows the page's text as it is, and the system's own wording where the system has it", async () => {
    FakeResources.systemStrings = {
      js_dialog_title: 'Halaman di "%s" menyatakan:',
      ok: 'Oke',
      cancel: 'Batal',
      js_dialog_before_unload: '%1$s\n\nYakin ingin keluar dari halaman ini?',
    };
    const s = await shown();
    // Each piece would change under careless handling: the tags if shown as HTML, $& and $1 if
    // passed as a replacement pattern to String.replace, and %s if the text were formatted a
    // second time.
    const markup = '<b>Kumpulkan</b> $& %s $1';
    s.chrome['onJsConfirm']?.(s.webView, EXAM_PAGE, markup, fakeJsResult(s.webView));
    s.chrome['onJsBeforeUnload']?.(s.webView, EXAM_PAGE, markup, fakeJsResult(s.webView));
    // Dialogs are kept in the order they were made, so the confirm comes first and the leave
    // question second.
    const [confirm, leave] = FakeAlertDialog.made;
    expect({ title: confirm?.title, message: confirm?.message, buttons: confirm?.buttons }).toEqual({
      title: 'Halaman di "https://ujian.example.sch.id" menyatakan:',
      message: markup,
      buttons: ['Batal', 'Oke'],
    });
    // The names the system lacks keep the platform's English.
    expect({ title: leave?.title, message: leave?.message, buttons: leave?.buttons }).toEqual({
      title: 'Confirm Navigation',
      message: `${markup}\n\nYakin ingin keluar dari halaman ini?`,
      buttons: ['Stay on this Page', 'Leave this Page'],
    });
  });

  it("takes each of the system's texts for these dialogs, the untitled one of a data: page too", async () => {
    FakeResources.systemStrings = {
      js_dialog_title_default: 'Peringatan',
      js_dialog_before_unload_title: 'Konfirmasi Navigasi',
      js_dialog_before_unload_positive_button: 'Tinggalkan Halaman',
      js_dialog_before_unload_negative_button: 'Tetap di Halaman',
    };
    const s = await shown();
    // A data: page has no origin to name in the title, so the default title is used instead of the
    // one with a placeholder.
    s.chrome['onJsAlert']?.(s.webView, 'data:text/html,<script>alert(1)</script>', 'x', fakeJsResult(s.webView));
    s.chrome['onJsBeforeUnload']?.(s.webView, EXAM_PAGE, '', fakeJsResult(s.webView));
    const [alert, leave] = FakeAlertDialog.made;
    expect([alert?.title, leave?.title, leave?.buttons]).toEqual(['Peringatan', 'Konfirmasi Navigasi', ['Tetap di Halaman', 'Tinggalkan Halaman']]);
  });
});

describe('when the page or its renderer goes', () => {
  it('disposal answers an open dialog as dismissed and closes it; later ones are refused unseen', async () => {
    const s = await shown();
    DIALOGS.confirm(s);
    // The page is disposed before its view, and the check below expects a single cancel from the
    // two steps together.
    s.platform.disposePage();
    s.view.dispose();
    expect(s.webView.calls.filter((c) => c.startsWith('JsResult'))).toEqual(['JsResult.cancel']);
    expect(onlyDialog().state).toBe('dismissed');
    const mark = s.webView.calls.length;
    // The detached client, called late: nothing is shown on a finished activity.
    const late = s.chrome['onJsAlert']?.(s.webView, EXAM_PAGE, 'x', fakeJsResult(s.webView));
    // The late alert is still taken and cancelled, so no page is left waiting, while the count
    // stays at the one dialog made earlier.
    expect([late, s.webView.calls.slice(mark), FakeAlertDialog.made.length]).toEqual([true, ['JsResult.cancel'], 1]);
  });

  it.each(['alert', 'confirm', 'prompt'] as const)("a page's %s after the page is gone gets the answer that lets nothing happen, unseen", async (kind) => {
    const s = await shown();
    s.platform.disposePage();
    s.view.dispose();
    const mark = s.webView.calls.length;
    // The detached client, called late. Cancelled: confirm() is false and prompt() null in the page, and no dialog is made.
    const late = {
      // Functions, so that only the row's own kind is called. They use s.chrome directly, because
      // DIALOGS would look up whatever client the view has after disposal.
      alert: () => s.chrome['onJsAlert']?.(s.webView, EXAM_PAGE, 'Waktu habis', fakeJsResult(s.webView)),
      confirm: () => s.chrome['onJsConfirm']?.(s.webView, EXAM_PAGE, 'Kumpulkan jawaban?', fakeJsResult(s.webView)),
      prompt: () => s.chrome['onJsPrompt']?.(s.webView, EXAM_PAGE, 'Nama peserta?', 'siswa', fakeJsResult(s.webView)),
    };
    expect(late[kind]()).toBe(true);
    expect([s.webView.calls.slice(mark), FakeAlertDialog.made.length]).toEqual([['JsResult.cancel'], 0]);
  });

  it("a lost renderer's open dialog is dismissed with it; the fresh view shows its own", async () => {
    const s = await shown();
    DIALOGS.alert(s);
    s.client['onRenderProcessGone']?.(s.webView, { didCrash: () => true });
    expect(s.webView.calls).toContain('JsResult.cancel');
    expect(onlyDialog().state).toBe('dismissed');
    const fresh = FakeWebView.made.at(-1);
    // Makes sure a replacement was really made; otherwise the alert below would go to the dead
    // view again.
    expect(fresh).not.toBe(s.webView);
    DIALOGS.alert(s, fresh);
    expect(FakeAlertDialog.made.map((d) => d.state)).toEqual(['dismissed', 'shown']);
  });

  it('a dialog that cannot be shown (the activity is finishing) is answered as dismissed, so the page does not wait', async () => {
    const s = await shown();
    FakeAlertDialog.failToShow = true;
    // True even though nothing could be shown: the client has answered the result itself, and
    // false would hand the dialog back to WebView.
    expect(DIALOGS.confirm(s)).toBe(true);
    expect(s.webView.calls.filter((c) => c.startsWith('JsResult'))).toEqual(['JsResult.cancel']);
  });
});
