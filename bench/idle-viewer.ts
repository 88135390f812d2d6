// The control page's viewer for the idle seconds, in a process of its own, so that the bench's
// count of the simulator's CPU holds nothing of the driver that works this viewer:
//   node --import tsx bench/idle-viewer.ts <control page address>
// Says "ready" once a picture is drawn; then each line on stdin: "watch" (the control page again,
// "ready" once a picture is drawn), "leave" (a blank page: nobody watches; "left"), "count <ms>"
// (the pictures drawn over that long, printed as a number).
import { createInterface } from 'node:readline';
import { chromium } from 'playwright-core';
import { findChromium } from '../simulator/chromium/launch.js';

const address = process.argv[2];
if (address === undefined) throw new Error('usage: idle-viewer.ts <control page address>');
const browser = await chromium.launch({ executablePath: findChromium(process.env.CHROMIUM), headless: true });
const viewer = await browser.newPage({ viewport: { width: 1500, height: 1150 } });

async function watch(): Promise<void> {
  await viewer.goto(address as string);
  await viewer.locator('#picture[data-seq]').waitFor();
  await viewer.evaluate(() => {
    const w = window as unknown as { __pictures: number };
    w.__pictures = 0;
    addEventListener('devicepicture', () => w.__pictures++);
  });
  console.log('ready');
}

await watch();
for await (const line of createInterface({ input: process.stdin })) {
  const [command, arg] = line.split(' ');
  if (command === 'watch') await watch();
  else if (command === 'leave') {
    await viewer.goto('about:blank');
    console.log('left');
  } else if (command === 'count') {
    await viewer.evaluate(() => ((window as unknown as { __pictures: number }).__pictures = 0));
    await new Promise((resolve) => setTimeout(resolve, Number(arg)));
    console.log(String(await viewer.evaluate(() => (window as unknown as { __pictures: number }).__pictures)));
  } else if (command === 'end') break;
}
await browser.close();
