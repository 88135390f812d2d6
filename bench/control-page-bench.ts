import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium, type Frame, type Page } from 'playwright-core';
import { findChromium } from '../simulator/chromium/launch.js';
import { ControlServer } from '../simulator/control-page/control-server.js';
import { startSimulator } from '../simulator/simulator.js';
import { median, type Row } from './stats.js';

/**
 * About 16.7 ms, so the two-frame target further down is about 33.3 ms.
 */
const FRAME_MS = 1000 / 60;
const RUNS = 15;
const IDLE_MS = 1000;
const IDLE_RUNS = 5;
const SETTLE_MS = 800;

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

/** Counts the pictures the viewer draws from now on, in `__pictures`. */
function countPictures(viewer: Page): Promise<void> {
  // The counter and its listener live in the viewer's document and vanish when it navigates, so
  // this must be called again after each `goto` that is to be counted.
  return viewer.evaluate(() => {
    const w = window as unknown as { __pictures: number };
    w.__pictures = 0;
    addEventListener('devicepicture', () => w.__pictures++);
  });
}

/** A page of the portal whose whole view changes colour at a press, and says when it painted that. */
const PAINT_PAGE = `<!doctype html><style>html,body{margin:0;height:100%}</style><body style="background:#ff0000"><script>
  const colours = ['#ff0000', '#0000ff'];
  let shown = 0;
  addEventListener('mousedown', () => {
    shown = 1 - shown;
    document.body.style.background = colours[shown];
    requestAnimationFrame(() => { window.__paintedAt = performance.timeOrigin + performance.now(); });
  });
</script>`;

type Rgb = readonly [number, number, number];
/**
 * In the same order as the colours in `PAINT_PAGE`, which starts on the first one. The watcher
 * allows each channel to be off by up to 40: for blue, a pixel of (30, 10, 230) matches, while red
 * is 255 away and does not.
 */
const COLOURS: readonly Rgb[] = [
  [255, 0, 0],
  [0, 0, 255],
];

/**
 * Installed in the viewer: `__watchPress(point, colour)` notes the epoch time of the next press on
 * the picture, and of the first picture drawn that shows `colour` at `point` (of the device page).
 * (A string: the TypeScript loader would wrap named inner functions in a helper the page lacks.)
 */
const PRESS_WATCHER = `window.__watchPress = (p, expected) => {
  const canvas = document.getElementById('picture');
  canvas.addEventListener('pointerdown', () => (window.__pressedAt = performance.timeOrigin + performance.now()), { capture: true, once: true });
  window.__shownAt = new Promise((resolve) => {
    const check = (event) => {
      const x = Math.round((p.x * canvas.width) / Number(canvas.dataset.pageWidth));
      const y = Math.round((p.y * canvas.height) / Number(canvas.dataset.pageHeight));
      const pixel = canvas.getContext('2d').getImageData(x, y, 1, 1).data;
      if (!expected.every((v, i) => Math.abs(pixel[i] - v) <= 40)) return;
      removeEventListener('devicepicture', check);
      // The end point is the viewer's next frame after the draw, when the picture is on its screen.
      requestAnimationFrame(() => resolve({ ...event.detail, paintedAt: performance.timeOrigin + performance.now() }));
    };
    addEventListener('devicepicture', check);
  });
};`;

type WatchWindow = { __watchPress: (p: { x: number; y: number }, colour: Rgb) => void };

/**
 * Must finish before the click, otherwise the press or the first changed picture could pass
 * unseen. The point is in canvas pixels, which match the device page's coordinates.
 */
async function watchPress(viewer: Page, point: { x: number; y: number }, colour: Rgb): Promise<void> {
  await viewer.evaluate(PRESS_WATCHER);
  // `evaluate` passes a single argument to the page, so point and colour travel as a pair.
  await viewer.evaluate(([p, c]) => (window as unknown as WatchWindow).__watchPress(p, c), [point, colour] as const);
}

interface PictureTimes {
  readonly at: number;
  /** The viewer's next frame after it drew the picture. */
  readonly paintedAt: number;
  readonly receivedAt: number;
  readonly arrivedAt: number;
}

async function pressToPicture(viewer: Page, frame: Frame, devicePoint: { x: number; y: number }, colour: Rgb): Promise<{ press: number; paint: number; shown: PictureTimes }> {
  await watchPress(viewer, devicePoint, colour);
  const onScreen = await viewer.locator('#picture').evaluate((canvas, p) => {
    const c = canvas as HTMLCanvasElement;
    const r = c.getBoundingClientRect();
    return { x: r.left + (p.x * r.width) / Number(c.dataset.pageWidth), y: r.top + (p.y * r.height) / Number(c.dataset.pageHeight) };
  }, devicePoint);
  await viewer.mouse.click(onScreen.x, onScreen.y);
  const shown = await viewer.evaluate(() => (window as unknown as { __shownAt: Promise<PictureTimes> }).__shownAt);
  const press = await viewer.evaluate(() => (window as unknown as { __pressedAt: number }).__pressedAt);
  const paint = await frame.waitForFunction(() => (window as unknown as { __paintedAt?: number }).__paintedAt).then((h) => h.jsonValue() as Promise<number>);
  await frame.evaluate(() => delete (window as unknown as { __paintedAt?: number }).__paintedAt);
  return { press, paint, shown };
}

/**
 * The floor: a bare DevTools screencast client on the same device page, at the same picture size,
 * with nothing of ours in between: a press dispatched straight to the page, and the time from the
 * page's paint to the first picture Chromium hands over after it (acknowledged at once, not
 * decoded). What the control page adds on top is its relay, its decoding and its drawing.
 */
async function bareScreencastRuns(
  sim: Awaited<ReturnType<typeof startSimulator>>,
  frame: Frame,
  point: { x: number; y: number },
  size: { width: number; height: number },
): Promise<number[]> {
  const session = await sim.context.newCDPSession(sim.page);
  const frames: { receivedAt: number; swappedAt: number }[] = [];
  session.on('Page.screencastFrame', (f) => {
    frames.push({ receivedAt: performance.timeOrigin + performance.now(), swappedAt: (f.metadata.timestamp ?? 0) * 1000 });
    session.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
  });
  await session.send('Page.startScreencast', { format: 'jpeg', quality: 80, maxWidth: size.width, maxHeight: size.height, everyNthFrame: 1 });
  const lags: number[] = [];
  try {
    await settle();
    for (let i = 0; i < RUNS; i++) {
      const from = frames.length;
      for (const type of ['mousePressed', 'mouseReleased'] as const)
        await session.send('Input.dispatchMouseEvent', { type, x: point.x, y: point.y, button: 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1 });
      const paint = await frame.waitForFunction(() => (window as unknown as { __paintedAt?: number }).__paintedAt).then((h) => h.jsonValue() as Promise<number>);
      await frame.evaluate(() => delete (window as unknown as { __paintedAt?: number }).__paintedAt);
      const deadline = Date.now() + 5000;
      let shown: { receivedAt: number } | undefined;
      while (shown === undefined && Date.now() < deadline) {
        shown = frames.slice(from).find((f) => f.swappedAt >= paint - 1);
        if (shown === undefined) await new Promise((resolve) => setTimeout(resolve, 5));
      }
      if (shown === undefined) throw new Error('the bare screencast sent no picture of the change');
      lags.push(shown.receivedAt - paint);
      await settle();
    }
  } finally {
    await session.send('Page.stopScreencast').catch(() => undefined);
    await session.detach().catch(() => undefined);
  }
  return lags;
}

/** Each process's parent, from /proc. */
async function parentsOf(): Promise<Map<number, number>> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // A process may end between the listing and this read; the empty text then yields NaN below
    // and the entry is skipped.
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    // The process name stands in parentheses and may itself hold spaces or parentheses, so the
    // fields are counted from the last ')'. For "42 (a) b) S 7 1" the rest is "S 7 1", and the
    // second field, 7, is the parent.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (Number.isFinite(ppid)) parents.set(Number(entry), ppid);
  }
  return parents;
}

/** A process and every process below it. */
function treeOf(root: number, parents: ReadonlyMap<number, number>): number[] {
  const tree = new Set([root]);
  // The map may list a child before its parent, so passes repeat until one adds nothing. With root
  // 10 and entries 30→20, 20→10, the first pass adds 20, the second 30, and the third ends the
  // loop.
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parents) {
      if (tree.has(pid) || !tree.has(ppid)) continue;
      tree.add(pid);
      grew = true;
    }
  }
  return [...tree];
}

/** CPU time in ms of these processes, all their threads (the scheduler's nanosecond count). */
async function cpuMsOf(pids: readonly number[]): Promise<number> {
  let ns = 0;
  for (const pid of pids) {
    for (const task of await readdir(`/proc/${pid}/task`).catch(() => [] as string[])) {
      const schedstat = await readFile(`/proc/${pid}/task/${task}/schedstat`, 'utf8').catch(() => '0');
      // The first field is the time spent running, in nanoseconds. A thread that has gone counts
      // as 0.
      ns += Number(schedstat.split(' ')[0]) || 0;
    }
  }
  return ns / 1e6;
}

/** The simulator's side of the stream: this process and the device's Chromium; and the viewer's browser. */
interface Sides {
  readonly device: readonly number[];
  readonly viewer: readonly number[];
}

async function sides(): Promise<Sides> {
  const parents = await parentsOf();
  // Direct children of this process are taken as browsers. This process itself is in neither list;
  // `idleSecond` adds its CPU time separately.
  const browsers = [...parents].filter(([, ppid]) => ppid === process.pid).map(([pid]) => pid);
  const device: number[] = [];
  const viewer: number[] = [];
  for (const browser of browsers) {
    const cmdline = await readFile(`/proc/${browser}/cmdline`, 'utf8').catch(() => '');
    // The device's Chromium is recognised by the profile directory on its command line; the tree
    // of any other child goes to the viewer's side.
    (cmdline.includes('exam-terminal-profile-') ? device : viewer).push(...treeOf(browser, parents));
  }
  return { device, viewer };
}

/**
 * The idle seconds' viewer, in a process of its own (bench/idle-viewer.ts): this process then runs
 * the simulator and nothing of the viewer's driver, so its own CPU counts as the simulator's.
 */
class IdleViewer {
  private readonly lines: string[] = [];
  private waiting: ((line: string) => void) | undefined;

  private constructor(private readonly child: ChildProcess) {
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
      const waiting = this.waiting;
      this.waiting = undefined;
      if (waiting !== undefined) waiting(line);
      else this.lines.push(line);
    });
  }

  static async open(address: string): Promise<IdleViewer> {
    const script = fileURLToPath(new URL('idle-viewer.ts', import.meta.url));
    const viewer = new IdleViewer(spawn(process.execPath, ['--import', 'tsx', script, address], { stdio: ['pipe', 'pipe', 'inherit'] }));
    await viewer.next();
    return viewer;
  }

  /** Sends a command; resolves with its one line of answer. */
  ask(command: string): Promise<string> {
    this.child.stdin?.write(`${command}\n`);
    return this.next();
  }

  end(): Promise<void> {
    const ended = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.child.stdin?.end('end\n');
    return ended;
  }

  private next(): Promise<string> {
    const line = this.lines.shift();
    if (line !== undefined) return Promise.resolve(line);
    return new Promise((resolve) => (this.waiting = resolve));
  }
}

/** Pictures drawn and CPU time over an idle second; this process's own CPU (the simulator's) by its own count. */
async function idleSecond(viewer: IdleViewer | undefined): Promise<{ pictures: number; deviceMs: number; viewerMs: number }> {
  const { device, viewer: viewerPids } = await sides();
  const [deviceBefore, viewerBefore] = [await cpuMsOf(device), await cpuMsOf(viewerPids)];
  const ownBefore = process.cpuUsage();
  const counted = viewer === undefined ? new Promise((resolve) => setTimeout(resolve, IDLE_MS)).then(() => '0') : viewer.ask(`count ${IDLE_MS}`);
  const pictures = Number(await counted);
  const own = process.cpuUsage(ownBefore);
  const [deviceAfter, viewerAfter] = [await cpuMsOf(device), await cpuMsOf(viewerPids)];
  return { pictures, deviceMs: deviceAfter - deviceBefore + (own.user + own.system) / 1000, viewerMs: viewerAfter - viewerBefore };
}

export async function controlPageBenchmarks(): Promise<Row[]> {
  const storageDir = await mkdtemp(join(tmpdir(), 'bench-storage-'));
  const sim = await startSimulator({ headless: true, demoPortalPort: 0, storageDir, openExternally: false, extraPages: { portal: { '/t/paint': { body: PAINT_PAGE } } } });
  const control = await ControlServer.listen(0);
  const browser = await chromium.launch({ executablePath: findChromium(process.env.CHROMIUM), headless: true });
  try {
    await control.attach(sim);
    await sim.page.locator('#portal').waitFor();
    let frame = sim.viewFrame();
    if (frame === undefined) throw new Error('no browser view');
    await frame.waitForLoadState('load');
    await frame.evaluate(() => location.assign('/t/paint'));
    await frame.waitForURL((url) => url.pathname === '/t/paint');
    frame = sim.viewFrame() ?? frame;
    await frame.waitForLoadState('load');

    const viewer = await browser.newPage({ viewport: { width: 1500, height: 1150 } });
    await viewer.goto(control.url);
    await viewer.locator('#picture[data-seq]').waitFor();
    await countPictures(viewer);
    const box = await sim.page.locator('#app-content').boundingBox();
    if (box === null) throw new Error('no app content');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    const behindPaint: number[] = [];
    const fromPress: number[] = [];
    const toSimulator: number[] = [];
    const relayed: number[] = [];
    const drawn: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await pressToPicture(viewer, frame, point, COLOURS[(i + 1) % 2] as Rgb);
      behindPaint.push(run.shown.paintedAt - run.paint);
      fromPress.push(run.shown.at - run.press);
      toSimulator.push(run.shown.receivedAt - run.paint);
      relayed.push(run.shown.arrivedAt - run.shown.receivedAt);
      drawn.push(run.shown.at - run.shown.arrivedAt);
    }
    const shownSize = await viewer.locator('#picture').evaluate((c) => ({ width: (c as HTMLCanvasElement).width, height: (c as HTMLCanvasElement).height }));

    // Idle: the same device with a viewer watching, and with nobody watching (no screencast), in
    // pairs so that the machine's other load falls on both alike; each second begins once the
    // viewer's page and the last picture have had time to settle.
    await viewer.close();
    const watched: { pictures: number; deviceMs: number; viewerMs: number }[] = [];
    const unwatched: number[] = [];
    const idleViewer = await IdleViewer.open(control.url);
    try {
      for (let i = 0; i < IDLE_RUNS; i++) {
        if (i > 0) await idleViewer.ask('watch');
        await settle();
        watched.push(await idleSecond(idleViewer));
        await idleViewer.ask('leave');
        await settle();
        unwatched.push((await idleSecond(undefined)).deviceMs);
      }
    } finally {
      await idleViewer.end();
    }
    // Nobody watches the control page now: the bare client's screencast is the only one.
    const floor = median(await bareScreencastRuns(sim, frame, point, shownSize));

    const lag = median(behindPaint);
    const pictures = median(watched.map((w) => w.pictures));
    const watchedMs = median(watched.map((w) => w.deviceMs));
    const extraCpu = median(watched.map((w, i) => w.deviceMs - (unwatched[i] ?? 0)));
    const ms = (v: number): string => `${v.toFixed(1)} ms`;
    return [
      {
        benchmark: 'control page: press to changed picture there',
        figure: `+${ms(lag)} from the device's paint to the viewer's next paint after drawing it, vs +${ms(floor)} for a bare screencast client at the same ${shownSize.width}x${shownSize.height} (to the simulator ${ms(median(toSimulator))}, relayed ${ms(median(relayed))}, decoded and drawn ${ms(median(drawn))}; ${ms(median(fromPress))} from the press; medians of ${RUNS})`,
        target: 'within one 60 Hz frame of the bare screencast floor',
        ok: lag - floor <= FRAME_MS,
      },
      { benchmark: 'control page: pictures in an idle second', figure: `${pictures} (median of ${IDLE_RUNS})`, target: '0 (nothing changed)', ok: pictures === 0 },
      {
        benchmark: 'control page: idle second, simulator CPU watched vs not',
        // The simulator's processes only: its Chromium and this process, which drives no viewer.
        figure: `${extraCpu >= 0 ? '+' : ''}${ms(extraCpu)} (${ms(watchedMs)} vs ${ms(median(unwatched))}, median of ${IDLE_RUNS} pairs; the viewer's browser ${ms(median(watched.map((w) => w.viewerMs)))})`,
        target: '< 10 ms more per second',
        ok: extraCpu < 10,
      },
    ];
  } finally {
    await browser.close();
    await control.close();
    await sim.close();
    await rm(storageDir, { recursive: true, force: true });
  }
}
