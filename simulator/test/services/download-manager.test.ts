/*
 * Runs the simulated download manager against a real HTTP server on loopback and a temporary
 * folder. A test enqueues a task, then follows it on two channels: the notifications read from the
 * manager itself, and the progress messages that go through the port registry to `page` and
 * collect in `progress`. The two are not in step, so a test that compares `progress` first waits
 * for the last message as well. Server, folder, registry and manager are made anew for each test;
 * the helpers read them from the shared variables, so they work only once the setup has run.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadCallback } from '../../../src/downloads/download-callback.js';
import { enqueueOptions } from '../../../src/downloads/downloads.js';
import type { EnqueueOptions } from '../../../src/platform/download-manager.js';
import type { ReceivePort } from '../../../src/platform/port-registry.js';
import { type DownloadNotification, SimulatedDownloadManager } from '../../services/download-manager.js';
import { createPortRegistry, type ProcessPortRegistry } from '../../services/port-registry.js';
import { type LocalServer, refusedOrigin, startLocalServer } from './local-server.js';

let server: LocalServer;
let ports: ProcessPortRegistry;
let manager: SimulatedDownloadManager;
let root: string;
let storage: string;
let logLines: string[];
let page: ReceivePort;
let progress: unknown[][];

beforeEach(async () => {
  server = await startLocalServer();
  root = await mkdtemp(path.join(tmpdir(), 'downloads-'));
  // The storage folder sits one level below `root`, so that a file which escapes it lands in
  // `root`, where a test can see it and the cleanup still removes it.
  storage = path.join(root, 'storage');
  await mkdir(storage);
  ports = createPortRegistry();
  logLines = [];
  manager = new SimulatedDownloadManager({ ports, log: { debug: (line) => logLines.push(line) } });
  page = ports.createReceivePort();
  progress = [];
  page.listen((message) => progress.push(message as unknown[]));
  // The manager is never handed the page's port. The name in the shared registry is the one link
  // between them, so it has to be registered before a download reports.
  ports.registerPortWithName(page.sendPort, 'downloader_send_port');
  await manager.initialize({ debug: true });
  await manager.registerCallback(downloadCallback, 10);
});

afterEach(async () => {
  // The manager stops first, so that no download is still writing when the server and the folder
  // go. Some tests have already terminated it, so a second call must do no harm.
  await manager.terminate();
  page.close();
  await server.close();
  await rm(root, { recursive: true, force: true });
});

// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const UNSAFE = /^\.{1,2}$|[/\\\u0000-\u001f\u007f]/;

/**
 * Byte i is (i * 31 + seed) mod 256: with seed 1 the bytes run 1, 32, 63 and so on, and i = 9
 * gives 280, stored as 24. Another seed gives other bytes at the same places, so mixed-up bodies
 * show.
 */
const bytesOf = (size: number, seed: number): Buffer => Buffer.from(Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) & 0xff));

/**
 * `change` is spread last, so its fields win over those that enqueueOptions made.
 */
function options(url: string, fileName: string, change: Partial<EnqueueOptions> = {}): EnqueueOptions {
  return { ...enqueueOptions(url, storage, fileName), ...change };
}

/** Resolves with the task's notification once it has ended. */
function ended(taskId: string | undefined): Promise<DownloadNotification> {
  // A refused task has no id and would never show up in the list; throwing here fails the test at
  // once instead of letting it wait for its time-out.
  if (taskId === undefined) throw new Error('the manager refused the task');
  return new Promise((resolve) => {
    const check = (list: readonly DownloadNotification[]): void => {
      const entry = list.find((n) => n.taskId === taskId);
      if (entry?.status === 'complete' || entry?.status === 'failed') {
        unsubscribe();
        resolve(entry);
      }
    };
    const unsubscribe = manager.subscribe(check);
    // The task may have ended before the subscription, and then no later change need come, so the
    // present list is checked by hand. This has to follow the assignment above, because `check`
    // calls `unsubscribe`.
    check(manager.notifications());
  });
}

/** Waits until the page's port has had a message matching `predicate`. */
function progressMessage(predicate: (message: unknown[]) => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Messages that have already come are in `progress`, later ones reach the new listener.
    // Nothing can slip in between, as both steps run without an await.
    if (progress.some(predicate)) return resolve();
    page.listen((message) => {
      if (predicate(message as unknown[])) resolve();
    });
  });
}

const serveFile = (body: Buffer): void => server.handle((_, res) => res.writeHead(200, { 'content-length': String(body.length) }).end(body));

describe('the simulated download manager', () => {
  it('stores the file with its bytes and reports every step through the registry, in order', async () => {
    const body = bytesOf(10_000, 1);
    // One tenth at a time, each only after the previous step has reached the page: the steps are exact.
    server.handle((_, res) => {
      // The declared length is what a percentage can be reckoned from: each piece of 1000 out of
      // 10,000 bytes is 10 %.
      res.writeHead(200, { 'content-length': String(body.length) });
      let sent = 0;
      const next = (): void => {
        // `sent` is raised first, so the piece is the 1000 bytes before it. The tenth call reaches
        // 10,000 and ends the response instead of writing.
        sent += 1000;
        if (sent === body.length) res.end(body.subarray(sent - 1000));
        else res.write(body.subarray(sent - 1000, sent));
      };
      page.listen((message) => {
        const [, status, percent] = message as [string, number, number];
        // The report at 0 % must not ask for a piece, since the first one goes out without being
        // asked for; it would put two pieces under way at once. The check on `sent` keeps a late
        // report from writing after the end.
        if (status === 2 && percent > 0 && sent < body.length) next();
      });
      next();
    });
    const taskId = await manager.enqueue(options(`${server.origin}/files/materi.bin`, 'materi.bin'));
    const done = await ended(taskId);
    expect(done).toMatchObject({ status: 'complete', progress: 100, fileName: 'materi.bin', requestedName: 'materi.bin', savedPath: path.join(storage, 'materi.bin') });
    expect(await readFile(path.join(storage, 'materi.bin'))).toEqual(body);
    // The notification can say complete before the port's last message has arrived.
    await progressMessage(([, status]) => status === 3);
    // A message is task id, status, percent: status 1 comes first, 2 while the bytes arrive, 3 at
    // completion. The tenth piece gives no [2, 100]; the task goes straight to [3, 100].
    expect(progress).toEqual([[taskId, 1, 0], [taskId, 2, 0], ...[10, 20, 30, 40, 50, 60, 70, 80, 90].map((p) => [taskId, 2, p]), [taskId, 3, 100]]);
    expect(logLines).toEqual([]);
  });

  it('asks with no cookies, no user agent and no headers of its own', async () => {
    serveFile(bytesOf(10, 2));
    await ended(await manager.enqueue(options(`${server.origin}/a.txt`, 'a.txt')));
    // The whole header object is compared, so one header more would fail the test.
    expect(server.received).toEqual([{ host: server.origin.slice('http://'.length), connection: 'close' }]);
  });

  it('keeps hostile names inside the folder and never overwrites a file', async () => {
    await writeFile(path.join(root, 'outside.txt'), 'outside');
    await writeFile(path.join(storage, 'victim.txt'), 'victim');
    // The link lies inside the folder but points outside it. A manager that opened this name for
    // writing would follow it and change outside.txt.
    await symlink(path.join(root, 'outside.txt'), path.join(storage, 'link.txt'));
    // The names cover separators of both kinds, control characters, dots encoded once and twice,
    // names already taken, and names too long. The last is 204 characters but 404 bytes, because é
    // takes two bytes in UTF-8.
    const hostile = [
      '',
      '.',
      '..',
      '../outside.txt',
      '..\\outside.txt',
      '/etc/passwd',
      'a/../../outside.txt',
      'nul\u0000byte.txt',
      'line\nbreak\r.txt',
      'bell\u0007\u009b.txt',
      '%2e%2e',
      '%2E%2E%2Foutside.txt',
      '..%2foutside.txt',
      '%252e%252e%252foutside.txt',
      '%00.txt',
      'victim.txt',
      'link.txt',
      'report.pdf?token=a&b=<c>|*:"',
      'trailing. . ',
      `${'x'.repeat(300)}.pdf`,
      `${'é'.repeat(200)}.txt`,
    ];
    serveFile(Buffer.from('payload'));
    // The tasks are enqueued together, so names that come out alike after cleaning also compete
    // for the same file.
    const results = await Promise.all(hostile.map(async (name) => ({ name, done: await ended(await manager.enqueue(options(`${server.origin}/f`, name))) })));
    const stored = new Set<string>();
    for (const { name, done } of results) {
      expect(done.status, name).toBe('complete');
      const saved = done.savedPath ?? '';
      expect(path.dirname(saved), name).toBe(storage);
      expect(done.fileName, name).toBe(path.basename(saved));
      // The limit counts bytes, not characters, as common file systems do for one name.
      expect(Buffer.byteLength(done.fileName), name).toBeLessThanOrEqual(255);
      // UNSAFE matches a name that is just one or two dots, or a slash, backslash or control
      // character anywhere in it. For the decoded check below, a % without two hex digits after it
      // becomes %25 first, since decodeURIComponent throws on it.
      expect(done.fileName, name).not.toMatch(UNSAFE);
      // Not even once decoded: a later reader that decodes must not be led out of the folder.
      expect(decodeURIComponent(done.fileName.replace(/%(?![0-9a-f]{2})/gi, '%25')), name).not.toMatch(UNSAFE);
      expect(done.requestedName).toBe(name);
      stored.add(done.fileName);
    }
    // As many different names as tasks: no two downloads ended up in one file.
    expect(stored.size).toBe(hostile.length);
    expect(await readFile(path.join(root, 'outside.txt'), 'utf8')).toBe('outside');
    expect(await readFile(path.join(storage, 'victim.txt'), 'utf8')).toBe('victim');
    expect((await readdir(root)).sort()).toEqual(['outside.txt', 'storage']);
    // The two more are victim.txt and the link, which were there before. An exact count also shows
    // that no partial files stay behind.
    expect((await readdir(storage)).length).toBe(hostile.length + 2);
    const byName = new Map(results.map(({ name, done }) => [name, done.fileName]));
    // A taken name gets its number before the extension, so the file keeps its type.
    expect(byName.get('victim.txt')).toBe('victim (1).txt');
    expect(byName.get('link.txt')).toBe('link (1).txt');
    expect(byName.get('')).toBe('download');
  });

  it('ends an unreachable host as a failed notification, with no file left', async () => {
    const taskId = await manager.enqueue(options(`${await refusedOrigin()}/x.pdf`, 'x.pdf'));
    const done = await ended(taskId);
    expect(done).toMatchObject({ status: 'failed', fileName: 'x.pdf', error: expect.stringMatching(/ECONNREFUSED/) });
    await progressMessage(([, status]) => status === 4);
    // Status 4 is the failure, and it carries 0 as its percentage.
    expect(progress.at(-1)).toEqual([taskId, 4, 0]);
    expect(await readdir(storage)).toEqual([]);
  });

  it.each([
    ['an error status', (res: import('node:http').ServerResponse): void => void res.writeHead(404).end('missing'), /404/],
    [
      'a body cut short',
      (res: import('node:http').ServerResponse): void => {
        // 1000 bytes are promised and 4 sent. The socket is cut in the write's callback, so the
        // headers and the first bytes go out before the break.
        res.writeHead(200, { 'content-length': '1000' });
        res.write('part', () => res.destroy());
      },
      /closed|aborted/,
    ],
  ])('fails on %s and removes the partial file', async (_, answer, error) => {
    server.handle((_req, res) => answer(res));
    const done = await ended(await manager.enqueue(options(`${server.origin}/y.bin`, 'y.bin')));
    expect(done).toMatchObject({ status: 'failed', error: expect.stringMatching(error) });
    expect(await readdir(storage)).toEqual([]);
  });

  // The limit covers two separate waits, each with its own message: the one for an answer, and the
  // one for more data once the body has begun.
  it.each([
    ['no answer', (): void => undefined, /no answer .* within 300 ms/],
    [
      'a stalled body',
      (res: import('node:http').ServerResponse): void => {
        res.writeHead(200, { 'content-length': '1000' });
        res.write('part');
      },
      /no data .* for 300 ms/,
    ],
  ])('gives up after the time-out on %s and closes the connection', async (_, answer, error) => {
    server.handle((_req, res) => answer(res));
    const done = await ended(await manager.enqueue(options(`${server.origin}/slow.bin`, 'slow.bin', { timeoutMs: 300 })));
    expect(done).toMatchObject({ status: 'failed', error: expect.stringMatching(error) });
    // The server never ends these responses, so the sockets close only if the manager lets go of
    // them; otherwise this wait would run into the test's time-out.
    await server.socketsClosed();
    expect(await readdir(storage)).toEqual([]);
  });

  it('loses nothing when two downloads of the same name run at once', async () => {
    // Length and seed both differ, so a swapped or mixed body cannot pass for the right one.
    const bodies = { '/one': bytesOf(300_000, 3), '/two': bytesOf(200_000, 4) };
    server.handle((req, res) => {
      const body = bodies[req.url as keyof typeof bodies];
      res.writeHead(200, { 'content-length': String(body.length) });
      res.end(body);
    });
    const [one, two] = await Promise.all([manager.enqueue(options(`${server.origin}/one`, 'same.bin')), manager.enqueue(options(`${server.origin}/two`, 'same.bin'))]);
    const [doneOne, doneTwo] = await Promise.all([ended(one), ended(two)]);
    // Which of the two gets the plain name is left open, hence the sets.
    expect(new Set([doneOne.fileName, doneTwo.fileName])).toEqual(new Set(['same.bin', 'same (1).bin']));
    // Buffer.equals: an element-wise deep comparison of this size is slow.
    expect((await readFile(doneOne.savedPath ?? '')).equals(bodies['/one'])).toBe(true);
    expect((await readFile(doneTwo.savedPath ?? '')).equals(bodies['/two'])).toBe(true);
    await progressMessage(([id, status]) => id === one && status === 3);
    await progressMessage(([id, status]) => id === two && status === 3);
    for (const id of [one, two]) {
      // Messages of both tasks are mixed in `progress`; the order is promised only within one
      // task.
      const own = progress.filter(([taskId]) => taskId === id);
      expect(own[0]).toEqual([id, 1, 0]);
      expect(own.at(-1)).toEqual([id, 3, 100]);
      // Equal to its own sorted copy means that the percentage never goes back.
      expect(own.map(([, , p]) => p)).toEqual([...own.map(([, , p]) => p)].sort((a, b) => Number(a) - Number(b)));
    }
    expect(manager.notifications().map((n) => n.status)).toEqual(['complete', 'complete']);
  });

  // The options are made by functions because the table is built before beforeEach has set `root`
  // and `storage`.
  it.each([
    ['an invalid URL', (): EnqueueOptions => options('not a url', 'a.txt'), /invalid URL/],
    ['a scheme it cannot fetch', (): EnqueueOptions => options('ftp://127.0.0.1/a.txt', 'a.txt'), /scheme/],
    ['a missing directory', (): EnqueueOptions => options('http://127.0.0.1/a.txt', 'a.txt', { savedDir: path.join(root, 'missing') }), /does not exist or is not writable/],
    ['a file as directory', (): EnqueueOptions => options('http://127.0.0.1/a.txt', 'a.txt', { savedDir: path.join(root, 'storage', 'victim') }), /not a directory/],
  ])('refuses %s: no task id, its own log line, nothing in the shade', async (_, made, reason) => {
    // This plain file is what the last case names as its directory; the other cases ignore it.
    await writeFile(path.join(storage, 'victim'), 'x');
    expect(await manager.enqueue(made())).toBeUndefined();
    // The list must hold exactly one line, which starts with the fixed prefix and has the case's
    // reason after it.
    expect(logLines).toEqual([expect.stringMatching(new RegExp(`^Failed to enqueue\\. Reason: .*${reason.source}`))]);
    expect(manager.notifications()).toEqual([]);
  });

  it('refuses without a log line when its logging is off', async () => {
    await manager.terminate();
    const quiet = new SimulatedDownloadManager({ ports, log: { debug: (line) => logLines.push(line) } });
    try {
      await quiet.initialize({ debug: false });
      expect(await quiet.enqueue(options('not a url', 'a.txt'))).toBeUndefined();
      expect(logLines).toEqual([]);
    } finally {
      // The shared cleanup knows only `manager`, so this second one has to be stopped here, even
      // when an expectation fails.
      await quiet.terminate();
    }
  });

  it('fails a download under way when it is stopped, and then rejects new ones', async () => {
    // Resolves once the request has arrived and part of the body is on its way, so that the stop
    // hits a running download and not one still waiting to start.
    const asked = new Promise<void>((resolve) =>
      server.handle((_, res) => {
        res.writeHead(200, { 'content-length': '1000' }).write('part');
        resolve();
      }),
    );
    const taskId = await manager.enqueue(options(`${server.origin}/z.bin`, 'z.bin'));
    // The wait is set up before the stop, and awaited after it, so the change to failed cannot be
    // missed.
    const done = ended(taskId);
    await asked;
    await manager.terminate();
    expect(await done).toMatchObject({ status: 'failed', error: expect.stringMatching(/stopped/) });
    // After the stop `enqueue` rejects, unlike a refused task, which resolves to undefined.
    await expect(manager.enqueue(options(`${server.origin}/z.bin`, 'z.bin'))).rejects.toThrow(/not initialised/);
  });

  it("takes only the app's own callback", async () => {
    // A function of another identity is rejected, even though it could be called the same way.
    await expect(manager.registerCallback(() => undefined, 10)).rejects.toThrow(/downloadCallback/);
  });
});
