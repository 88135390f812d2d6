import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Dialog } from '../../src/platform/ui-toolkit.js';
import { RAISED_BUTTON_STYLE, showAlertDialog } from '../app/ui/dialogs.js';
import { fakeInterface, installGlobals, recorder, type Call } from './support/fake-android.js';

const RAISED_STYLE_ID = 0x7f110001;
const END = 8388613;

class FakeThemeWrapper {
  constructor(
    readonly base: unknown,
    readonly themeId: number,
  ) {}
}

class FakeButton {
  /**
   * Kept on the class because the code under test makes the buttons itself; beforeEach starts a
   * new list so that one test's buttons do not turn up as the next one's first.
   */
  static made: FakeButton[] = [];
  text = '';
  private listener: { onClick(view: unknown): void } | undefined;
  constructor(readonly context: unknown) {
    FakeButton.made.push(this);
  }
  setText(text: string) {
    this.text = text;
  }
  setOnClickListener(listener: { onClick(view: unknown): void }) {
    this.listener = listener;
  }
  tap() {
    this.listener?.onClick(this);
  }
}

class FakeRow {
  static made: FakeRow[] = [];
  readonly children: { view: unknown; marginStart: number; size: readonly number[] }[] = [];
  gravity = 0;
  constructor() {
    FakeRow.made.push(this);
  }
  setOrientation() {}
  setGravity(gravity: number) {
    this.gravity = gravity;
  }
  setPadding() {}
  /**
   * The margin is copied when the view is added, so a margin set on the layout params after
   * addView would not show up in children.
   */
  addView(view: unknown, place: { marginStart: number; size: readonly number[] }) {
    this.children.push({ view, marginStart: place.marginStart, size: place.size });
  }
  /**
   * A static member, so that it is reached as LinearLayout.LayoutParams, the way Android nests it.
   */
  static LayoutParams = class {
    marginStart = 0;
    readonly size: readonly number[];
    constructor(width: number, height: number) {
      this.size = [width, height];
    }
    setMarginStart(margin: number) {
      this.marginStart = margin;
    }
  };
}

let restore: () => void;
let builderCalls: Call[];
let alertCalls: Call[];

beforeEach(() => {
  FakeButton.made = [];
  FakeRow.made = [];
  builderCalls = [];
  alertCalls = [];
  const alert = recorder(alertCalls);
  // Every setter records its call and hands the builder back, as Android's does.
  const builder: Record<string, (...args: unknown[]) => unknown> = new Proxy(
    {},
    {
      get:
        (_target, name) =>
        (...args: unknown[]) => (builderCalls.push({ name: String(name), args }), name === 'create' ? alert : builder),
    },
  );
  const FakeBuilder = function () {
    return builder;
  };
  restore = installGlobals({
    android: {
      view: { ContextThemeWrapper: FakeThemeWrapper, Gravity: { END }, View: { OnClickListener: fakeInterface() } },
      widget: { LinearLayout: Object.assign(FakeRow, { HORIZONTAL: 0 }) },
    },
    com: { google: { android: { material: { button: { MaterialButton: FakeButton }, dialog: { MaterialAlertDialogBuilder: FakeBuilder } } } } },
  });
});

afterEach(() => restore());

const context = {
  getResources: () => ({
    getDisplayMetrics: () => ({ density: 2 }),
    // Any other name or resource type gives 0, Android's answer for a resource not found, so a
    // wrong lookup shows up as a wrong themeId on the button's context.
    getIdentifier: (name: string, type: string) => (name === RAISED_BUTTON_STYLE && type === 'style' ? RAISED_STYLE_ID : 0),
  }),
  getPackageName: () => 'id.sch.ujian',
};
const activity = { getWindow: () => ({ getContext: () => context }) } as unknown as android.app.Activity;

function open(dialog: Dialog): void {
  showAlertDialog(activity, dialog);
}

describe('dialogs on Android', () => {
  it('give each action a raised Material button, which a press never closes, and no flat dialog button', () => {
    let presses = 0;
    open({ title: 'Update Tersedia', body: 'Versi baru', barrierDismissible: false, actions: [{ label: 'UPDATE', style: 'raised', onPressed: () => presses++ }] });

    const [button] = FakeButton.made;
    expect(button?.text).toBe('UPDATE');
    expect(button?.context).toEqual(new FakeThemeWrapper(context, RAISED_STYLE_ID));
    expect(FakeRow.made[0]?.gravity).toBe(END);
    expect(builderCalls.filter((c) => c.name === 'setView').map((c) => c.args[0])).toEqual([FakeRow.made[0]]);
    // Android's own dialog buttons close the dialog when pressed, so none of the builder's
    // set...Button methods may be called.
    expect(builderCalls.map((c) => c.name).filter((name) => /Button/.test(name))).toEqual([]);

    button?.tap();
    button?.tap();
    expect(presses).toBe(2);
    // The list is exact: after two taps the dialog has seen no dismiss or cancel.
    expect(alertCalls.map((c) => c.name)).toEqual(['setCanceledOnTouchOutside', 'show']);
  });

  it('keep a dialog that may not be dismissed open against back and taps outside it', () => {
    open({ title: 'Update Tersedia', body: '', barrierDismissible: false, actions: [] });
    expect(builderCalls.find((c) => c.name === 'setCancelable')?.args).toEqual([false]);
    expect(alertCalls.find((c) => c.name === 'setCanceledOnTouchOutside')?.args).toEqual([false]);
  });

  it('show the message as the plain text the portal sent, markup and all', () => {
    const body = '<b>Perbarui</b> <a href="https://evil.example">di sini</a> &amp; segera';
    open({ title: 'Update Tersedia', body, barrierDismissible: false, actions: [] });
    expect(builderCalls.find((c) => c.name === 'setMessage')?.args).toEqual([body]);
  });

  it("hand the dialog's own window over before it is shown, and take it back when it goes", () => {
    const window = { name: 'the dialog window' };
    let dismissed: { onDismiss(): void } | undefined;
    alertCalls.length = 0;
    const told: string[] = [];
    const alert = recorder(alertCalls, { getWindow: () => window, setOnDismissListener: (listener) => void (dismissed = listener as typeof dismissed) });
    builderCalls.length = 0;
    const windows = {
      shown: (shownWindow: unknown) => {
        told.push(`shown ${shownWindow === window} after ${alertCalls.map((c) => c.name).join(',')}`);
        return () => void told.push('forgotten');
      },
    };
    const builder: Record<string, (...args: unknown[]) => unknown> = new Proxy({}, { get: (_t, name) => () => (name === 'create' ? alert : builder) });
    const restoreBuilder = installGlobals({
      android: {
        view: { ContextThemeWrapper: FakeThemeWrapper, Gravity: { END }, View: { OnClickListener: fakeInterface() } },
        widget: { LinearLayout: Object.assign(FakeRow, { HORIZONTAL: 0 }) },
        content: { DialogInterface: { OnDismissListener: fakeInterface() } },
      },
      com: {
        google: {
          android: {
            material: {
              button: { MaterialButton: FakeButton },
              dialog: {
                MaterialAlertDialogBuilder: function () {
                  return builder;
                },
              },
            },
          },
        },
      },
    });
    try {
      showAlertDialog(activity, { title: 'Update Tersedia', body: '', barrierDismissible: false, actions: [] }, windows);
      expect(alertCalls.map((c) => c.name).at(-1)).toBe('show');
      dismissed?.onDismiss();
      expect(told).toEqual(['shown true after setCanceledOnTouchOutside,getWindow', 'forgotten']);
    } finally {
      restoreBuilder();
    }
  });

  it("set the buttons of several actions apart by Material's gap", () => {
    const action = { label: 'A', style: 'raised', onPressed: () => undefined } as const;
    open({ title: 't', body: 'b', barrierDismissible: false, actions: [action, { ...action, label: 'B' }] });
    expect(FakeRow.made[0]?.children.map((c) => c.marginStart)).toEqual([0, 16]);
    // WRAP_CONTENT both ways: each button only as large as its label.
    expect(FakeRow.made[0]?.children.map((c) => c.size)).toEqual([
      [-2, -2],
      [-2, -2],
    ]);
  });
});

describe("the app's theme resources", () => {
  const styles = readFileSync(join(import.meta.dirname, '../App_Resources/Android/src/main/res/values/styles.xml'), 'utf8');

  it("make the dialog's button style Material's elevated button, under the name the code looks up", () => {
    const style = new RegExp(`<style name="${RAISED_BUTTON_STYLE}"[^>]*>\\s*<item name="materialButtonStyle">@style/Widget\\.Material3\\.Button\\.ElevatedButton</item>`);
    expect(styles).toMatch(style);
  });

  it('take the default light theme as it is, so its primary is the one the simulator draws', () => {
    expect(styles).toMatch(/<style name="AppTheme" parent="Theme\.Material3\.Light\.NoActionBar">/);
    // Looks through the whole file, so a colour override in another style fails too.
    expect(styles).not.toMatch(/colorPrimary|colorAccent|colorSecondary/);
  });
});
