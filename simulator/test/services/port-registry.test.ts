/*
 * Tests the registry that maps names to ports, first within one thread and then as seen from the
 * background side of a message channel. Messages arrive later and not during `send`, so the tests
 * wait for them with `collect`. To show that something was not delivered, they send a probe
 * afterwards and wait for that instead. `announced` must be called before the name is registered,
 * because it hears only what comes after it.
 */
import { MessageChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { createBackgroundPortRegistry } from '../../services/background-port-registry.js';
import { createPortRegistry } from '../../services/port-registry.js';

/** Resolves with the first `count` messages that reach the listener. */
function collect(listen: (listener: (message: unknown) => void) => void, count: number): Promise<unknown[]> {
  const got: unknown[] = [];
  return new Promise((resolve) =>
    listen((message) => {
      got.push(message);
      // Checks for the exact count, so it resolves once. Later messages are still added to the
      // same array.
      if (got.length === count) resolve(got);
    }),
  );
}

/** Resolves when the main thread has told the background side that `name` is registered. */
function announced(link: MessageChannel, name: string): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (message: { type: string; names?: string[] }): void => {
      if (message.type === 'names' && message.names?.includes(name)) {
        // Removes itself once the name is seen, since several of these may follow one another on
        // the same link.
        link.port2.off('message', onMessage);
        resolve();
      }
    };
    link.port2.on('message', onMessage);
  });
}

const channels: MessageChannel[] = [];
// `splice(0)` empties the list while handing back its channels, so none is closed again after the
// next test. An open port with a listener would keep the process alive.
afterEach(() => channels.splice(0).forEach((c) => (c.port1.close(), c.port2.close())));

describe('the process port registry', () => {
  it('keeps the first mapping of a name until it is removed', () => {
    const registry = createPortRegistry();
    const first = registry.createReceivePort();
    const second = registry.createReceivePort();
    expect(registry.registerPortWithName(first.sendPort, 'downloader_send_port')).toBe(true);
    // A taken name is not overwritten: the second call returns false, and the lookup below still
    // gives the first port.
    expect(registry.registerPortWithName(second.sendPort, 'downloader_send_port')).toBe(false);
    expect(registry.lookupPortByName('downloader_send_port')).toBe(first.sendPort);
    expect(registry.removePortNameMapping('downloader_send_port')).toBe(true);
    expect(registry.removePortNameMapping('downloader_send_port')).toBe(false);
    expect(registry.lookupPortByName('downloader_send_port')).toBeUndefined();
    first.close();
    second.close();
  });

  it('delivers to a receive port later, in order, as copies, and keeps what came before the first listener', async () => {
    const port = createPortRegistry().createReceivePort();
    const message = ['task', 2, 10];
    port.sendPort.send(message);
    // Changed after sending, yet the listener still gets 10, so the message is copied at the time
    // of `send`.
    message[2] = 99;
    port.sendPort.send(['task', 3, 100]);
    // Both messages were sent before this first listener existed, so the port has to hold them
    // until now.
    const got = collect((listener) => port.listen(listener), 2);
    expect(await got).toEqual([
      ['task', 2, 10],
      ['task', 3, 100],
    ]);
    port.close();
  });

  it('drops what is sent to a closed port', async () => {
    const registry = createPortRegistry();
    const port = registry.createReceivePort();
    const got: unknown[] = [];
    port.listen((m) => got.push(m));
    port.close();
    port.sendPort.send('late');
    // Nothing can be awaited for a message that is dropped. The probe is sent after it, so once
    // the probe has arrived the earlier message would have arrived too.
    const probe = registry.createReceivePort();
    const done = collect((l) => probe.listen(l), 1);
    probe.sendPort.send('probe');
    await done;
    expect(got).toEqual([]);
    probe.close();
  });
});

describe('the registry seen from a background context', () => {
  it('finds only announced names, forwards in order, and drops what arrives after the name went', async () => {
    const registry = createPortRegistry();
    const link = new MessageChannel();
    channels.push(link);
    // The two registries hold opposite ends of the link: the background side uses `port2`, and the
    // main registry serves `port1`.
    const background = createBackgroundPortRegistry(link.port2);
    const stop = registry.serve(link.port1);
    const page = registry.createReceivePort();
    expect(background.lookupPortByName('downloader_send_port')).toBeUndefined();

    const pageAnnounced = announced(link, 'downloader_send_port');
    registry.registerPortWithName(page.sendPort, 'downloader_send_port');
    await pageAnnounced;
    const found = background.lookupPortByName('downloader_send_port');
    expect(found).toBeDefined();

    const got = collect((l) => page.listen(l), 3);
    // Sent without waiting in between, so the expected 10, 20, 30 also proves the order.
    for (let i = 1; i <= 3; i++) found?.send(['t', 2, i * 10]);
    expect(await got).toEqual([
      ['t', 2, 10],
      ['t', 2, 20],
      ['t', 2, 30],
    ]);

    // Sent while the name is being removed: the main thread looks it up again and drops it.
    const after: unknown[] = [];
    page.listen((m) => after.push(m));
    // The message is already on the link when the name is removed on the next line, but the main
    // thread handles it only after this code has given up control. By then the name is gone.
    found?.send(['t', 3, 100]);
    registry.removePortNameMapping('downloader_send_port');
    const probe = registry.createReceivePort();
    const probeAnnounced = announced(link, 'probe');
    registry.registerPortWithName(probe.sendPort, 'probe');
    const probed = collect((l) => probe.listen(l), 1);
    await probeAnnounced;
    // Goes over the same link after the dropped message, so its arrival shows that the earlier one
    // has been dealt with and `after` can be checked.
    background.lookupPortByName('probe')?.send('after');
    await probed;
    expect(after).toEqual([]);
    // The removal was made before `probe` was announced, so the background side has heard of it by
    // now.
    expect(background.lookupPortByName('downloader_send_port')).toBeUndefined();
    // The background side can look names up but not register them.
    expect(() => background.registerPortWithName(page.sendPort, 'x')).toThrow(/main thread/);
    stop();
    page.close();
    probe.close();
  });
});
