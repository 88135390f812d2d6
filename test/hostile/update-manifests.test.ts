/*
 * Starts the app over and over against random answers to the update manifest request: broken
 * bytes, odd charsets, error statuses, failures and delays. Whatever comes back, the app must
 * reach its main screen or show one update dialog, logging one line at most. The bodies and
 * content types are combined at random by randomResponse, from a seeded generator that makes each
 * run repeatable. Every round gets a fresh platform and page on the shared fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../src/platform/http-client.js';
import { useFakeTimers } from '../support/fake-timers.js';
import { pick, seededRandom } from '../support/random.js';
import { RecordingPlatform } from '../support/recording-platform.js';
import { error, late, type Reply, value } from '../support/replies.js';
import { startApp, TEST_SETTINGS } from '../support/start.js';

beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

const MANIFEST = `${TEST_SETTINGS.homeUrl}/whitelist.json`;
const enc = (text: string) => new TextEncoder().encode(text);

function randomBytes(random: () => number, n: number): Uint8Array {
  return Uint8Array.from({ length: n }, () => Math.floor(random() * 256));
}

/**
 * undefined stands for an answer without the header: randomResponse then leaves it out.
 */
const CONTENT_TYPES = [
  undefined,
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset="UTF-8"',
  'application/json;charset=ISO-8859-1',
  'application/json; charset=windows-1252',
  'application/json; charset=utf-16le',
  'application/json; charset=x-unknown',
  'application/json; charset=',
  'text/plain',
  'text/html; charset=shift_jis',
  'application/json; charset=utf-8; charset=latin1',
  ';;;=;charset',
];

/**
 * Builds the full list on each call and draws from the generator while doing so, so adding or
 * reordering entries that draw shifts the later cases of a seed. Among the bodies are a doubled
 * byte order mark, JSON cut off at a random point, nesting 200,000 deep, 1e400 (which JSON.parse
 * turns into Infinity), a duplicate key (the last one wins there) and bytes that are not valid
 * UTF-8.
 */
function bodies(random: () => number): Uint8Array[] {
  const good = '{"latest_version":"1.0.0","download_url":"https://x.example/app.apk","update_message":"Perbarui"}';
  return [
    randomBytes(random, Math.floor(random() * 64)),
    enc(good),
    enc(good.replace('1.0.0', '9.9.9')),
    enc(`\uFEFF${good}`),
    Uint8Array.from([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, ...enc(good)]),
    enc(good.slice(0, Math.floor(random() * good.length))),
    enc('['.repeat(200_000) + ']'.repeat(200_000)),
    enc('{"a":'.repeat(50_000) + '1' + '}'.repeat(50_000)),
    enc(`{"latest_version":1e400,"download_url":"u","update_message":"m"}`),
    enc(`{"latest_version":${'9'.repeat(5000)}}`),
    enc('{"latest_version":"1.0.0","latest_version":"2.0.0","download_url":"u","update_message":"m"}'),
    enc('{"__proto__":{"latest_version":"1.0.0"},"download_url":"u","update_message":"m"}'),
    enc('{"latest_version":"2","download_url":{"toString":"x"},"update_message":"m"}'),
    enc('null'),
    enc('"1.0.0"'),
    enc(''),
    Uint8Array.from([0xc3, 0x28, 0x7b, 0x7d]),
  ];
}

function randomResponse(random: () => number): Reply<HttpResponse> {
  const headers: Record<string, string> = {};
  const type = pick(random, CONTENT_TYPES);
  if (type !== undefined) headers['content-type'] = type;
  // 200 fills four of the nine places, so a good part of the bodies arrive with a status of
  // success.
  const response: HttpResponse = { status: pick(random, [200, 200, 200, 200, 204, 301, 304, 404, 500]), headers, body: pick(random, bodies(random)), url: MANIFEST };
  // One draw picks the kind of answer: 10% a redirect error, 5% a refused connection, 10% a late
  // response and the remaining 75% an immediate one. A draw of 0.12, for example, gives the
  // refused connection.
  const shape = random();
  if (shape < 0.1) return error(new Error('Too many redirects (6) for ' + MANIFEST));
  if (shape < 0.15) return error(new Error('connect ECONNREFUSED 127.0.0.1:443'));
  if (shape < 0.25) return late(Math.floor(random() * 16_000), value(response));
  return value(response);
}

describe('hostile update manifests', () => {
  it.each([31, 32, 33, 34])('each end in the main screen or the dialog, with at most one "Init Error: " line (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    for (let i = 0; i < 40; i++) {
      const platform = new RecordingPlatform();
      platform.replies.always(`http.get ${MANIFEST}`, randomResponse(random));
      const { page } = await startApp(platform);
      // Late answers take up to 15,999 ms, so some are still outstanding at this point and the app
      // must have moved on without them. The further 10,000 ms below bring the total to 18,001 ms,
      // by which time the slowest has arrived.
      await vi.advanceTimersByTimeAsync(8_001);
      platform.frame();
      const offered = platform.dialogs.length === 1;
      const where = `seed ${seed} case ${i}`;
      expect(offered || platform.lastScreen?.type === 'main', where).toBe(true);
      // While the dialog is offered the page must still count as initializing; it must not have
      // finished start-up behind it.
      expect(offered && page.isInitializing === false, where).toBe(false);
      expect(platform.logLines.length, where).toBeLessThanOrEqual(1);
      expect(
        platform.logLines.every((l) => l.startsWith('Init Error: ') && l.length > 'Init Error: '.length),
        where,
      ).toBe(true);
      // A late answer after the limit changes nothing more.
      await vi.advanceTimersByTimeAsync(10_000);
      // If the app went on without an offer, a late manifest with a newer version must not open a
      // dialog over the main screen.
      expect(platform.dialogs.length, where).toBe(offered ? 1 : 0);
      expect(platform.logLines.length, where).toBeLessThanOrEqual(1);
      page.dispose();
    }
  });
});
