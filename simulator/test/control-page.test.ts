/*
 * Checks the pure functions behind the control page, with no server or browser: parsing of viewer
 * messages, the host and origin checks, and the translation of keys and drags into device input.
 * Most cases are table rows of input and expected result, so a new rule is usually covered by
 * adding a row. The message tests build on two valid samples, which the first test proves are
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { isPullDown, keyText } from '../control-page/device-input.js';
import { parseViewerMessage } from '../control-page/protocol.js';
import { isLoopbackRequestHost, isOwnOrigin } from '../control-page/request-checks.js';

/**
 * The rejection rows spread this sample or KEY and change one field, so a drop can be put down to
 * that field alone. If the parser stopped accepting the sample itself, those rows would pass
 * without proving anything.
 */
const MOUSE = { type: 'mouse', action: 'down', x: 10, y: 20, button: 'left', buttons: 1, clickCount: 1, modifiers: 0 };
const KEY = { type: 'key', action: 'down', key: 'a', code: 'KeyA', keyCode: 65, location: 0, repeat: false, modifiers: 0 };

describe("the control page's messages", () => {
  it('passes on well-formed input with only its own fields', () => {
    // The extra member is spliced in as text: the slice removes the closing brace and the rest is
    // appended. Writing __proto__ in an object literal would set the prototype instead, and
    // JSON.stringify would then leave it out.
    const withExtras = parseViewerMessage(`${JSON.stringify({ ...MOUSE, extra: 'x' }).slice(0, -1)},"__proto__":{"polluted":true}}`);
    expect(withExtras).toEqual(MOUSE);
    // toEqual overlooks properties whose value is undefined; comparing the keys catches those as
    // well, and fixes their order.
    expect(Object.keys(withExtras ?? {})).toEqual(Object.keys(MOUSE));
    expect(parseViewerMessage(JSON.stringify(KEY))).toEqual(KEY);
    expect(parseViewerMessage('{"type":"text","text":"jawaban é 漢"}')).toEqual({ type: 'text', text: 'jawaban é 漢' });
    expect(parseViewerMessage('{"type":"wheel","x":1,"y":2,"deltaX":0,"deltaY":-120,"modifiers":0}')).toEqual({ type: 'wheel', x: 1, y: 2, deltaX: 0, deltaY: -120, modifiers: 0 });
  });

  it.each<[string, string]>([
    ['not JSON', '{"type":"mouse"'],
    ['an array', '[1,2]'],
    ['null', 'null'],
    ['an unknown type', '{"type":"evaluate","script":"alert(1)"}'],
    ['a coordinate that is not finite', JSON.stringify({ ...MOUSE, x: 'Infinity' })],
    ['a coordinate far off the page', JSON.stringify({ ...MOUSE, y: 1e9 })],
    ['a made-up button', JSON.stringify({ ...MOUSE, button: 'back' })],
    ['a click count past three', JSON.stringify({ ...MOUSE, clickCount: 1000 })],
    ['modifier bits that do not exist', JSON.stringify({ ...MOUSE, modifiers: 16 })],
    ['a mouse action the device has not', JSON.stringify({ ...MOUSE, action: 'drop' })],
    ['an empty key', JSON.stringify({ ...KEY, key: '' })],
    ['a key name of a kilobyte', JSON.stringify({ ...KEY, key: 'x'.repeat(1000) })],
    ['a key code as text', JSON.stringify({ ...KEY, keyCode: '65' })],
    ['text of more than 4 KiB', JSON.stringify({ type: 'text', text: 'x'.repeat(5000) })],
    ['empty text', '{"type":"text","text":""}'],
    ['a control name that is an object', '{"type":"control","name":{"toString":"acceptPin"}}'],
  ])('drops %s', (_, raw) => {
    // Bad input gives undefined rather than an exception, even when the text is not complete JSON.
    expect(parseViewerMessage(raw)).toBeUndefined();
  });
});

describe('who may use the control page', () => {
  it.each<[string | undefined, boolean]>([
    ['127.0.0.1:8471', true],
    ['localhost:8471', true],
    ['[::1]:8471', true],
    ['device.localhost:8471', true],
    ['127.9.9.9', true],
    // A name some site pointed at 127.0.0.1 (DNS rebinding), and the machine's other addresses.
    ['evil.example:8471', false],
    ['localhost.evil.example:8471', false],
    ['192.168.1.20:8471', false],
    ['', false],
    [undefined, false],
  ])('host %j: %s', (host, allowed) => {
    expect(isLoopbackRequestHost(host)).toBe(allowed);
  });

  it.each<[string | undefined, string, boolean]>([
    ['http://127.0.0.1:8471', '127.0.0.1:8471', true],
    ['http://localhost:9000', 'localhost:9000', true],
    [undefined, '127.0.0.1:8471', true],
    // The portal on the device, another page on this machine, another port, a sandboxed page.
    ['http://127.0.0.1:8470', '127.0.0.1:8471', false],
    ['http://device.localhost:8471', '127.0.0.1:8471', false],
    ['http://localhost:8471', '127.0.0.1:8471', false],
    ['null', '127.0.0.1:8471', false],
    ['file://', '127.0.0.1:8471', false],
    ['http://evil.example:8471', 'evil.example:8471', false],
  ])('a socket from origin %j to host %j: %s', (origin, host, allowed) => {
    expect(isOwnOrigin(origin, host)).toBe(allowed);
  });
});

describe('input as the device takes it', () => {
  it.each<[string, number, string | undefined]>([
    ['a', 0, 'a'],
    ['A', 8, 'A'],
    ['é', 0, 'é'],
    ['😀', 0, '😀'],
    ['Enter', 0, '\r'],
    ['Backspace', 0, undefined],
    ['ArrowLeft', 0, undefined],
    ['a', 2, undefined],
    ['v', 4, undefined],
    ['a', 1, undefined],
  ])('key %j with modifiers %d types %j', (key, modifiers, text) => {
    // Modifier value 8 still types, while 1, 2 and 4 suppress the text. The emoji is one character
    // but two UTF-16 units, so telling characters from key names such as ArrowLeft by a string
    // length of 1 would lose it.
    expect(keyText(key, modifiers)).toBe(text);
  });

  it.each<[string, [number, number], [number, number], boolean]>([
    ['straight down past the trigger', [200, 150], [200, 290], true],
    ['down with a little sideways', [200, 150], [250, 300], true],
    ['short of the trigger', [200, 150], [200, 270], false],
    ['more sideways than down', [100, 150], [300, 300], false],
    ['up', [200, 400], [200, 150], false],
  ])('a drag %s is a pull: %s', (_, [x1, y1], [x2, y2], pull) => {
    // The rows place the trigger between 120 and 140 pixels down: 150 to 270 is too short, 150 to
    // 290 is enough. The sideways row moves 150 down but 200 across, so it is no pull despite its
    // length.
    expect(isPullDown({ x: x1, y: y1 }, { x: x2, y: y2 })).toBe(pull);
  });
});
