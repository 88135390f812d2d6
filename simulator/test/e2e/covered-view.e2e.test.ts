import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevice, type Device } from './support/device.js';

/** An exam page with an answer field; "Mulai" sends MULAI with the focus back in the field. */
const ANSWER_PAGE = `<!doctype html><html lang="id"><title>Ujian</title>
<h1>Soal rahasia nomor satu</h1><p>Berapakah 7 &times; 8?</p>
<input id="answer" aria-label="Jawaban"><button id="start">Mulai</button><a href="/">Beranda</a>
<script>
  window.keysSeen = [];
  document.addEventListener('keydown', (e) => keysSeen.push(e.key), true);
  document.getElementById('start').addEventListener('click', () => {
    document.getElementById('answer').focus();
    window.examBridge.callHandler('UjianHandler', 'MULAI');
  });
</script></html>`;

/** Enough presses to go round every focusable element of the shell page and the portal twice. */
const TABS = 40;

/** Names of the frame's accessibility nodes that a screen reader would read, its root aside. */
async function readableNames(device: Device, frame: Frame): Promise<string[]> {
  // The portal frame has a DevTools session of its own when it runs out of process.
  const session = await device.context.newCDPSession(frame).catch(() => device.context.newCDPSession(device.page));
  try {
    const { frameTree } = await session.send('Page.getFrameTree');
    const frameId = frameTree.frame.url === frame.url() ? frameTree.frame.id : frameTree.childFrames?.find((f) => f.frame.name === 'portal')?.frame.id;
    const { nodes } = await session.send('Accessibility.getFullAXTree', frameId === undefined ? {} : { frameId });
    return nodes.filter((n) => !n.ignored && n.role?.value !== 'RootWebArea').map((n) => String(n.name?.value ?? n.role?.value ?? ''));
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Presses Tab round the whole page; says whether the focus ever went into the portal frame. */
async function tabReachesPortal(device: Device): Promise<boolean> {
  for (let i = 0; i < TABS; i++) {
    await device.page.keyboard.press('Tab');
    if (await device.page.evaluate(() => document.activeElement?.id === 'portal')) return true;
  }
  return false;
}

describe('the exam page under the overlay and the connection-lost panel', () => {
  let device: Device;
  beforeAll(async () => {
    device = await startDevice();
    device.demoPortal?.servePage('/ujian-jawab', ANSWER_PAGE);
    await device.atPath('/');
    await device.frame().evaluate(() => location.assign('/ujian-jawab'));
    await device.atPath('/ujian-jawab');
  });
  afterAll(() => device?.end());

  it('a student typing in the exam when the overlay comes can neither type on, Tab back in, nor read it aloud', async () => {
    await device.frame().click('#answer');
    await device.page.keyboard.type('5');
    await device.frame().click('#start');
    await device.layer('securityOverlay').waitFor();

    await device.page.keyboard.type('6 rahasia');
    expect(await tabReachesPortal(device)).toBe(false);
    expect(await readableNames(device, device.frame())).toEqual([]);
    // Read once, at the end: an evaluation in the frame counts as a gesture of its own.
    expect(
      await device.frame().evaluate(() => [(document.getElementById('answer') as HTMLInputElement).value, (window as unknown as { keysSeen: string[] }).keysSeen.join('')]),
    ).toEqual(['5', '5']);
  });

  it('once the pinning is confirmed the exam page takes the keyboard and the screen reader again', async () => {
    await device.page.locator('#pin-prompt').waitFor();
    await device.control('acceptPin');
    await device.layer('securityOverlay').waitFor({ state: 'detached' });
    expect(await tabReachesPortal(device)).toBe(true);
    expect(await readableNames(device, device.frame())).toContain('Soal rahasia nomor satu');
  });

  it('the connection-lost panel keeps the keyboard and the screen reader from the error page under it', async () => {
    await device.loseAndRecover('/ujian-jawab', async (panel) => {
      expect(await tabReachesPortal(device)).toBe(false);
      expect(await readableNames(device, device.frame())).toEqual([]);
      // The panel's own button stays in reach.
      await panel.locator('button').focus();
    });
  });
});
