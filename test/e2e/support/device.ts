import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Frame, Locator } from 'playwright-core';
import { startSimulator, type Simulator, type SimulatorOptions } from '../../../simulator/simulator.js';

/** Where the tests put their pictures of the device; `make test` names it. */
export const SCREENSHOTS_DIR = resolve(process.env.SCREENSHOTS_DIR ?? 'test-output/screenshots');

export interface Device extends Simulator {
  readonly storageDir: string;
  /** The view's top frame; throws before the view exists. */
  frame(): Frame;
  /** A press on a side-panel control. */
  control(name: string): Promise<void>;
  layer(type: 'securityOverlay' | 'connectionLost' | 'progressBar'): Locator;
  notice(text: string): Locator;
  shot(name: string): Promise<void>;
  /** Waits until the view shows this path of the portal. */
  atPath(path: string): Promise<void>;
  /** Waits until the next main screen has no exam running (back allowed). */
  examOver(): Promise<void>;
  /** Opens the demo exam page (which sends MULAI) and accepts the pinning; the overlay is gone. */
  startPinnedExam(): Promise<void>;
  /**
   * Stops the demo portal's server and reloads, waits for the connection-lost panel (and runs
   * `whileLost` on it), starts the server again and presses "COBA LAGI" until the view is back
   * at `path`.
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
  return {
    ...sim,
    storageDir,
    frame,
    control: (name) => page.click(`#panel [data-control="${name}"]`),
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
      await panel.locator('button', { hasText: 'COBA LAGI' }).click();
      await panel.waitFor({ state: 'detached' });
      await atPath(path);
    },
    startPinnedExam: async () => {
      await frame().click('#to-exam');
      await page.locator('#pin-prompt').waitFor();
      await page.click('[data-control="acceptPin"]');
      await page.locator('#layers [data-layer="securityOverlay"]').waitFor({ state: 'detached' });
    },
    end: async () => {
      await sim.close();
      await rm(storageDir, { recursive: true, force: true });
    },
  };
}
