/*
 * Links a UI port registry to a background mirror by plain calls and checks what crosses in each
 * direction. The registry announces its full list of names when a mirror is added and again when
 * that list changes, and the mirror answers lookups from it. A message sent through a port found
 * in the mirror travels back, and the registry delivers it only if the name is still registered on
 * arrival.
 */
import { describe, expect, it } from 'vitest';
import type { ReceivePort } from '../../src/platform/port-registry.js';
import {
  BackgroundRegistryError,
  MirrorPortRegistry,
  type RegistryNamesMessage,
  type RegistrySendMessage,
  UiContextPortRegistry,
} from '../../src/shell-kit/port-registry-mirror.js';

/** A receive port that hands messages straight to its listeners. */
function directPort(): ReceivePort & { readonly got: unknown[] } {
  const got: unknown[] = [];
  return { got, sendPort: { send: (m) => got.push(m) }, listen: () => ({ cancel: () => undefined }), close: () => undefined };
}

/** A UI registry with one mirror linked to it by plain calls, as a worker link would carry them. */
function linked() {
  const ui = new UiContextPortRegistry(directPort);
  // Messages wait here until arrive is called, so a test can change the registry between sending
  // and arrival.
  const inFlight: RegistrySendMessage[] = [];
  const mirror = new MirrorPortRegistry((message) => inFlight.push(message));
  const announced: RegistryNamesMessage[] = [];
  // The first announcement, an empty list, comes during addMirror itself, so the mirror has to
  // exist before this call.
  const stop = ui.addMirror((message) => {
    announced.push(message);
    mirror.receive(message);
  });
  // Taking the messages out of the queue as they are handed over keeps a later arrive from
  // delivering them twice.
  const arrive = () => inFlight.splice(0).forEach((message) => ui.deliver(message));
  return { ui, mirror, announced, stop, arrive };
}

describe('the port registry and its background mirror', () => {
  it('keeps the first mapping of a name, and the mirror finds exactly the names registered now', () => {
    const { ui, mirror, announced } = linked();
    const first = directPort();
    expect(ui.registerPortWithName(first.sendPort, 'downloader_send_port')).toBe(true);
    expect(ui.registerPortWithName(directPort().sendPort, 'downloader_send_port')).toBe(false);
    expect(mirror.lookupPortByName('downloader_send_port')).toBeDefined();
    expect(mirror.lookupPortByName('other')).toBeUndefined();
    ui.removePortNameMapping('downloader_send_port');
    expect(mirror.lookupPortByName('downloader_send_port')).toBeUndefined();
    // Three lists for four changes tried or made since linking began: the empty one at linking,
    // one for the first mapping and one for its removal. The refused duplicate announces nothing.
    expect(announced.map((m) => m.names)).toEqual([[], ['downloader_send_port'], []]);
  });

  it('delivers what the mirror sends in order, and drops what arrives after the name went', () => {
    const { ui, mirror, arrive } = linked();
    const page = directPort();
    ui.registerPortWithName(page.sendPort, 'downloader_send_port');
    const found = mirror.lookupPortByName('downloader_send_port');
    found?.send(['t', 2, 10]);
    found?.send(['t', 2, 20]);
    arrive();
    // Sent while the name was still registered, but removed before arrival: the moment of arrival
    // decides, so this message is dropped.
    found?.send(['t', 3, 100]);
    ui.removePortNameMapping('downloader_send_port');
    arrive();
    expect(page.got).toEqual([
      ['t', 2, 10],
      ['t', 2, 20],
    ]);
  });

  it('stops announcing to a mirror once served no more, and a mirror never registers, removes or receives', () => {
    const { ui, mirror, announced, stop } = linked();
    stop();
    ui.registerPortWithName(directPort().sendPort, 'late');
    // The one announcement is the empty list from linking.
    expect(announced).toHaveLength(1);
    expect(mirror.lookupPortByName('late')).toBeUndefined();
    expect(() => mirror.registerPortWithName()).toThrow(BackgroundRegistryError);
    expect(() => mirror.removePortNameMapping()).toThrow(BackgroundRegistryError);
    expect(() => mirror.createReceivePort()).toThrow(/main thread/);
  });

  // Should background code ever try, the error says what it tried and where that belongs.
  it.each([
    ['registering a port', (mirror: MirrorPortRegistry) => mirror.registerPortWithName()],
    ['removing a port name', (mirror: MirrorPortRegistry) => mirror.removePortNameMapping()],
    ['receiving', (mirror: MirrorPortRegistry) => mirror.createReceivePort()],
  ])('a mirror refuses %s, naming it', (what, attempt) => {
    // The attempt's own words open the message, as in "receiving is done on the main thread; ...".
    expect(() => attempt(linked().mirror)).toThrow(`${what} is done on the main thread; a background context only looks names up and sends`);
  });
});
