/*
 * Sends the demo portal more requests than it keeps, and checks that length still counts them all
 * while iteration yields only the kept ones, at most a quarter over KEPT_REQUESTS.
 */
import { afterEach, expect, it } from 'vitest';
import { DemoPortal, KEPT_REQUESTS } from '../../demo-portal/server.js';

let portal: DemoPortal | undefined;
afterEach(async () => {
  await portal?.stop();
  portal = undefined;
});

it("keeps the newest of the requests it served, numbered from the first, not every request's headers for good", async () => {
  portal = new DemoPortal({ port: 0, installedVersion: '0' });
  await portal.start();
  // Ten requests past the upper bound, so old entries must have been dropped by the end. Were
  // KEPT_REQUESTS 100, total would be 135: 132 from the loop and the three after the mark.
  const total = Math.ceil(KEPT_REQUESTS * 1.25) + 10;
  for (let i = 0; i < total - 3; i++) await (await fetch(`${portal.origin}/whitelist.json`)).arrayBuffer();
  const mark = portal.requests.length;
  for (const path of ['/', '/ujian', '/']) await (await fetch(`${portal.origin}${path}`)).arrayBuffer();
  expect(portal.requests.length).toBe(total);
  expect([...portal.requests].length).toBeLessThanOrEqual(KEPT_REQUESTS * 1.25);
  // The mark is a position counted from the first request, so slice has to find the last three
  // even though earlier entries are gone.
  expect(portal.requests.slice(mark).map((r) => r.path)).toEqual(['/', '/ujian', '/']);
  expect(portal.requests.filter((r) => r.path === '/')).toHaveLength(2);
});
