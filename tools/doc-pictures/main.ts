/*
 * Makes the docs' pictures by showing each end-to-end screenshot in one headless Chromium page and
 * taking a picture of the image element. Arguments are parsed before anything else, so a bad
 * option ends with exit code 2 and no browser; a failure in the run itself gives 1. The run goes
 * through PICTURES in order and writes over files of the same name in the docs folder.
 */
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { findChromium } from '../../simulator/chromium/launch.js';

/** The end-to-end run's picture of each main state, and the name it has in the docs. */
const PICTURES: readonly { readonly from: string; readonly to: string; readonly width?: number }[] = [
  { from: '01-start-up', to: 'start-up' },
  { from: '02-portal', to: 'portal' },
  { from: '03-pin-prompt-over-overlay', to: 'pin-prompt-over-overlay' },
  { from: '03-overlay', to: 'overlay' },
  { from: '04-connection-lost', to: 'connection-lost' },
  { from: '05-notice', to: 'notice' },
  { from: '06-update-dialog', to: 'update-dialog' },
  { from: '07-script-dialog-confirm', to: 'script-dialog-confirm' },
  // The whole control page is wide; at this width its text still reads.
  { from: '20-control-page-pin-prompt', to: 'control-page', width: 800 },
];

const USAGE = `usage: npm run doc-pictures [-- --help]
Copies the pictures of the device's main states from the end-to-end run (make e2e writes them to
test-output/screenshots/, or SCREENSHOTS_DIR) into docs/pictures/, the wide ones made smaller,
with the system's Chromium (CHROMIUM=/path to choose one). Exit 1, naming it, when a picture is missing.`;

let help: boolean | undefined;
try {
  help = parseArgs({ options: { help: { type: 'boolean', short: 'h' } } }).values.help;
} catch (error) {
  console.error(`doc-pictures: ${error instanceof Error ? error.message : String(error)}`);
  console.error(USAGE);
  process.exit(2);
}

async function run(): Promise<void> {
  const root = fileURLToPath(new URL('../../', import.meta.url));
  // An absolute SCREENSHOTS_DIR is taken as it is; a relative one counts from the project root,
  // not from the caller's folder.
  const from = resolve(root, process.env['SCREENSHOTS_DIR'] ?? 'test-output/screenshots');
  const to = join(root, 'docs/pictures');
  // Every picture checked first: a half-copied set would mix two runs.
  const missing = PICTURES.map((p) => join(from, `${p.from}.png`)).filter((path) => !statSync(path, { throwIfNoEntry: false })?.isFile());
  // Thrown before the folder is made and the browser starts, so a missing picture leaves the docs
  // untouched.
  if (missing.length > 0) throw new Error(`no ${missing.join(', ')}: run make e2e first`);
  mkdirSync(to, { recursive: true });
  // The driver closes the browser on SIGINT, SIGTERM and SIGHUP (its launch defaults).
  const browser = await chromium.launch({ executablePath: findChromium(process.env['CHROMIUM']), headless: true });
  try {
    // At scale 1 one CSS pixel is one picture pixel, so width 800 gives a PNG 800 pixels wide, and
    // no width keeps the source's size.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of PICTURES) {
      const png = readFileSync(join(from, `${picture.from}.png`));
      const style = picture.width === undefined ? '' : `width:${picture.width}px`;
      await page.setContent(`<body style="margin:0"><img id="p" style="display:block;${style}" src="data:image/png;base64,${png.toString('base64')}"></body>`);
      // Waits until the image can be painted; a PNG that does not decode rejects here and ends the
      // run.
      await page.locator('#p').evaluate((img: HTMLImageElement) => img.decode());
      const out = join(to, `${picture.to}.png`);
      await page.locator('#p').screenshot({ path: out });
      // The root ends with a slash, so the slice leaves a path like docs/pictures/portal.png.
      console.log(`${out.slice(root.length)}: ${Math.round(statSync(out).size / 1024)} KB`);
    }
  } finally {
    await browser.close();
  }
}

if (help === true) {
  console.log(USAGE);
} else {
  run().catch((error: unknown) => {
    console.error(`doc-pictures: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
