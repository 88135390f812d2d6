import { afterAll, afterEach, beforeAll } from 'vitest';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Frame, Locator } from 'playwright-core';
import { startSimulator, type Simulator, type SimulatorOptions } from '../../../simulator.js';

/** Where the tests put their pictures of the device; `make test` names it. */
export const SCREENSHOTS_DIR = resolve(process.env.SCREENSHOTS_DIR ?? 'test-output/screenshots');

export interface Device extends Simulator {
  readonly storageDir: string;
  /** The view's top frame; throws before the view exists. */
  frame(): Frame;
  /** A press on a side-panel control. */
  control(name: string): Promise<void>;
  /**
   * The same press made by the shell page's own script: while a page's alert, confirm or prompt is
   * open Chromium takes no input anywhere in the tab (the phone's system keys still work).
   */
  press(name: string): Promise<void>;
  /** The device's dialog for a page's alert, confirm, prompt or "leave?" question. */
  scriptDialog(): Locator;
  /** Answers that dialog with the button of this label (after typing `text` into a prompt). */
  answerScriptDialog(label: string, text?: string): Promise<void>;
  layer(type: 'securityOverlay' | 'connectionLost' | 'progressBar'): Locator;
  notice(text: string): Locator;
  shot(name: string): Promise<void>;
  /** Waits until the view shows this path of the portal. */
  atPath(path: string): Promise<void>;
  /**
   * Sends the view to a path of the portal as its page would (a script, a moment later, so the
   * evaluation returns first) and waits until it is there (`arrivesAt` after a redirect).
   */
  goTo(path: string, arrivesAt?: string): Promise<void>;
  /** Waits until the next main screen has no exam running (back allowed). */
  examOver(): Promise<void>;
  /**
   * Opens the demo exam page (which sends MULAI), or another page of the portal that does, and
   * accepts the pinning; the overlay is gone.
   */
  startPinnedExam(path?: string): Promise<void>;
  /**
   * Stops the demo portal's server and reloads, waits for the connection-lost panel (and runs
   * `whileLost` on it), starts the server again and presses "COBA LAGI" until the view is back
   * at `path`: the portal's own page loaded anew there, no load error since, and the panel gone.
   */
  loseAndRecover(path: string, whileLost?: (panel: Locator) => Promise<void>): Promise<void>;
  end(): Promise<void>;
}

export async function startDevice(options: Partial<SimulatorOptions> = {}): Promise<Device> {
  const storageDir = await mkdtemp(join(tmpdir(), 'exam-terminal-storage-'));
  const sim = await startSimulator({ headless: true, demoPortalPort: 0, storageDir, openExternally: false, ...options });
  const page = sim.page;
  const frame = (): Frame => {
    const f = sim.viewFrame();
    if (f === undefined) throw new Error('no browser view yet');
    return f;
  };
  const atPath = async (path: string): Promise<void> => {
    await page.locator('#portal').waitFor();
    await frame().waitForURL((url) => url.pathname === path);
    await frame().waitForLoadState('load');
  };
  const goTo = async (path: string, arrivesAt = new URL(path, sim.settings.homeUrl).pathname): Promise<void> => {
    await frame().evaluate((to) => void setTimeout(() => location.assign(to)), new URL(path, sim.settings.homeUrl).href);
    await atPath(arrivesAt);
  };
  return {
    ...sim,
    storageDir,
    goTo,
    frame,
    control: (name) => page.click(`#panel [data-control="${name}"]`),
    press: (name) => page.locator(`#panel [data-control="${name}"]`).dispatchEvent('click'),
    scriptDialog: () => page.locator('#script-dialog-host .script-dialog'),
    answerScriptDialog: async (label, text) => {
      const dialog = page.locator('#script-dialog-host .script-dialog');
      if (text !== undefined) await dialog.locator('input').evaluate((input, value) => ((input as HTMLInputElement).value = value), text);
      await dialog.locator('button', { hasText: label }).dispatchEvent('click');
      await dialog.waitFor({ state: 'detached' });
    },
    layer: (type) => page.locator(`#layers [data-layer="${type}"]`),
    notice: (text) => page.locator('#notice-host .notice', { hasText: text }),
    shot: async (name) => {
      await mkdir(SCREENSHOTS_DIR, { recursive: true });
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.locator('#device').screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`) });
    },
    atPath,
    examOver: () => page.locator('#app[data-back-allowed="true"]').waitFor(),
    loseAndRecover: async (path, whileLost) => {
      const portal = sim.demoPortal;
      if (portal === undefined) throw new Error('no demo portal');
      await portal.stopPortal();
      await page.click('[data-control="pullToRefresh"]');
      const panel = page.locator('#layers [data-layer="connectionLost"]');
      await panel.waitFor();
      await whileLost?.(panel);
      await portal.start();
      // As a student would: press again while the panel comes back (a connection the restarted
      // server resets), a few times at most. A press counts as a recovery only on the events that
      // prove one: a new top document of the portal itself (not Chromium's error page, whose path
      // is "/" too, nor the document there before the press) loaded at `path`, no main-frame load
      // error since the press, and the app's screen, logged and then drawn, without the panel.
      const origin = new URL(sim.settings.homeUrl).origin;
      const mainFrameError = (e: { kind: string; text: string }): boolean => e.kind === 'view' && e.text.startsWith('load error ') && !e.text.endsWith('(not the main frame)');
      for (let attempt = 1; ; attempt++) {
        const mark = sim.log.entries.length;
        const pressedAt = Date.now();
        await panel.locator('button', { hasText: 'COBA LAGI' }).click();
        // The one that loses the race settles later on its own; neither may reject unheard.
        const outcome = await Promise.race([
          sim.log.waitFor(mainFrameError, { from: mark, timeoutMs: 20_000 }).then(
            () => 'lost again',
            () => 'timeout',
          ),
          frame()
            .waitForFunction(
              ([o, p, t]) => location.origin === o && location.pathname === p && document.readyState === 'complete' && performance.timeOrigin >= t,
              [origin, path, pressedAt] as const,
              { timeout: 20_000 },
            )
            .then(
              () => 'back',
              () => 'timeout',
            ),
        ]);
        if (outcome === 'back' && !sim.log.since(mark).some(mainFrameError)) {
          const screens = sim.log.since(mark).filter((e) => e.kind === 'screen');
          if (screens.at(-1)?.text.includes('connectionLost') === true) throw new Error(`the view is back at ${path}, but the app still shows the connection-lost panel`);
          await panel.waitFor({ state: 'detached' });
          break;
        }
        if (attempt === 5) throw new Error(`"COBA LAGI" pressed ${attempt} times, the view is not back at ${path}`);
        await panel.waitFor();
      }
    },
    startPinnedExam: async (path) => {
      if (path === undefined) await frame().click('#to-exam');
      else await frame().evaluate((to) => void setTimeout(() => location.assign(to)), path);
      await page.locator('#pin-prompt').waitFor();
      await page.click('[data-control="acceptPin"]');
      await page.locator('#layers [data-layer="securityOverlay"]').waitFor({ state: 'detached' });
      // The demo exam shows its question once the device is locked and its proof checked; a press
      // made before that layout lands where the page's buttons were.
      if (path === undefined) await frame().locator('.soal').waitFor();
    },
    end: async () => {
      await sim.close();
      await rm(storageDir, { recursive: true, force: true });
    },
  };
}

/** On a failed case, the device's last event-log lines: what the app and the view did before it. */
export function printLogOnFailure(device: () => Device | undefined): void {
  afterEach((context) => {
    const log = device()?.log;
    if (context.task.result?.state !== 'fail' || log === undefined) return;
    const lines = log.entries.filter((e) => e.kind !== 'shell' && e.kind !== 'screen').slice(-20);
    console.log(`Event log before the failure:\n${lines.map((e) => `  [${e.kind}] ${e.text}`).join('\n')}`);
  });
}

/**
 * One device for the cases of the enclosing `describe`: started and at the portal's home page
 * before them, ended after them, its event log printed on a failed case.
 */
export function useDevice(options: Partial<SimulatorOptions> | (() => Partial<SimulatorOptions>) = {}): () => Device {
  let device: Device | undefined;
  beforeAll(async () => {
    // A function when the options wait on an earlier set-up (a hostile portal's address).
    device = await startDevice(typeof options === 'function' ? options() : options);
    await device.atPath('/');
  });
  afterAll(() => device?.end());
  printLogOnFailure(() => device);
  return () => {
    if (device === undefined) throw new Error('the device has not started');
    return device;
  };
}
