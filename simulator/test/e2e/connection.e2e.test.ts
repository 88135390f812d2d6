/*
 * Stops the demo portal under a running app and checks the connection-lost panel. The first test
 * watches the shell page with mutation observers to show that the retry button stays the same
 * element while the app keeps composing. The second goes through loseAndRecover and compares the
 * panel's computed icon styles with TOOLKIT_LOOK. In both the portal comes back and its page is
 * shown again.
 */
import { describe, expect, it } from 'vitest';
import { TOOLKIT_LOOK } from '../../../src/shell-kit/toolkit-look.js';
import { useDevice } from './support/device.js';

describe('connection loss', () => {
  const device = useDevice();

  it("keeps the panel's button through the compositions that follow a failed load, so a press under way lands", async () => {
    const portal = device().demoPortal;
    if (portal === undefined) throw new Error('no demo portal');
    await portal.stopPortal();
    // Marks the button the moment the panel first appears, and counts the compositions after it
    // (each sets the app's screen attribute) and the panels made.
    await device().page.evaluate(() => {
      const seen = { panels: 0, rendersAfter: 0 };
      // The counters hang on window because later evaluate calls run as separate functions and
      // could not reach a local variable.
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver((records) => {
        for (const node of records.flatMap((r) => [...r.addedNodes])) {
          if (!(node instanceof HTMLElement) || node.dataset.layer !== 'connectionLost') continue;
          seen.panels++;
          const button = node.querySelector('button');
          // Only the first panel's button is marked. Were the panel made anew, panels would be 2
          // and the new button would lack the mark, so both checks below would notice.
          if (button !== null && seen.panels === 1) button.dataset.first = 'yes';
        }
      }).observe(document.getElementById('layers') as HTMLElement, { childList: true, subtree: true });
      // An attribute observer reports a write even when the value stays the same, so a composition
      // that sets the same screen again is counted. Several writes within one turn arrive as one
      // call and count once.
      new MutationObserver(() => {
        if (seen.panels > 0) seen.rendersAfter++;
      }).observe(document.getElementById('app') as HTMLElement, { attributes: true, attributeFilter: ['data-screen'] });
    });
    await device().control('pullToRefresh');
    // The failure, then the view's progress reaching its end: two compositions with the panel on.
    await device().page.waitForFunction(() => ((window as unknown as { __seen: { rendersAfter: number } }).__seen.rendersAfter ?? 0) >= 2);
    expect(await device().page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toMatchObject({ panels: 1 });
    expect(await device().layer('connectionLost').locator('button[data-first="yes"]').count()).toBe(1);
    // The portal has to answer again before the button is pressed, or the retry would fail like
    // the load before it.
    await portal.start();
    await device().layer('connectionLost').locator('button', { hasText: 'COBA LAGI' }).click();
    await device().atPath('/');
  });

  it('shows the connection-lost panel when the portal stops, and "COBA LAGI" recovers once it is back', async () => {
    await device().loseAndRecover('/', async (panel) => {
      expect(await panel.textContent()).toContain('Koneksi Terputus');
      expect(await panel.locator('.ms').first().textContent()).toBe('wifi_off');
      expect(await device().layer('progressBar').count()).toBe(0);
      await device().shot('04-connection-lost');
      // Drawn as the phone draws it: the icon font's default instance, the button icon's size and gap.
      const look = await panel.evaluate((p) => {
        // Turns a computed value such as "FILL" 0, "wght" 400 into { FILL: 0, wght: 400 }: the
        // axes part at the commas, each one parts at white space, and the quotes around the tag
        // are dropped.
        const variation = (icon: Element): Record<string, number> =>
          Object.fromEntries(
            getComputedStyle(icon)
              .fontVariationSettings.split(',')
              .map((axis) => [axis.trim().split(/\s+/)[0]?.replaceAll('"', ''), Number(axis.trim().split(/\s+/)[1])]),
          );
        const retry = p.querySelector('button') as HTMLElement;
        const retryIcon = retry.querySelector('.ms') as HTMLElement;
        // The panel is expected to hold two icons, wifi_off and the one in the button. The
        // button's size and gap are parsed from pixel strings to numbers so that they compare with
        // the figures in TOOLKIT_LOOK.
        return {
          icons: Array.from(p.querySelectorAll('.ms'), variation),
          families: Array.from(p.querySelectorAll('.ms'), (icon) => getComputedStyle(icon).fontFamily),
          buttonIcon: { size: parseFloat(getComputedStyle(retryIcon).fontSize), gap: parseFloat(getComputedStyle(retry).columnGap) },
        };
      });
      const { fill, weight, grade, opticalSize } = TOOLKIT_LOOK.iconFont;
      // The keys are the font's axis tags as the browser reports them, since TOOLKIT_LOOK names
      // the same settings in words.
      const instance = { FILL: fill, wght: weight, GRAD: grade, opsz: opticalSize };
      // The app's icon set, cut from the font in that instance (icon-font.test.ts checks the cut).
      expect(look).toEqual({ icons: [instance, instance], families: ['"App Icons"', '"App Icons"'], buttonIcon: TOOLKIT_LOOK.buttonIcon });
    });
    // Waiting for the portal's own heading shows that the page has loaded again, not merely that
    // the panel has gone.
    await device().page.frameLocator('#portal').locator('h1', { hasText: 'Portal Ujian Demo' }).waitFor();
  });
});
