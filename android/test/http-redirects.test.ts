/*
 * Checks the redirect-following loop and the header joining on their own, with plain functions in
 * place of the native exchange. A scripted table of URLs answers each request and logs what was
 * asked, so a test can compare both the final response and the path taken to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getFollowingRedirects, HttpTimeoutError, joinHeaders, type SingleGet, TooManyRedirectsError } from '../app/adapters/redirects.js';

const body = new Uint8Array([123, 125]);

/**
 * Builds a single-request function from a table keyed by exact URL. A URL outside the table
 * rejects, so a wrongly resolved relative location fails the test instead of passing unnoticed.
 */
function chain(hops: Record<string, { status: number; location?: string }>): { get: SingleGet; asked: string[] } {
  const asked: string[] = [];
  const get: SingleGet = async (url) => {
    asked.push(url);
    const hop = hops[url];
    if (hop === undefined) throw new Error(`unexpected ${url}`);
    const headers: Record<string, string> = hop.location === undefined ? {} : { location: hop.location };
    return { status: hop.status, headers, body };
  };
  return { get, asked };
}

afterEach(() => vi.useRealTimers());

describe('HTTP GET with redirects', () => {
  it('follows redirects across hosts and schemes, relative ones too, and reports the URL that answered', async () => {
    const { get, asked } = chain({
      'https://a.example/whitelist.json': { status: 301, location: 'http://b.example/x' },
      'http://b.example/x': { status: 302, location: '/y' },
      'http://b.example/y': { status: 307, location: 'https://c.example/z' },
      'https://c.example/z': { status: 200 },
    });
    const response = await getFollowingRedirects(get, 'https://a.example/whitelist.json', { timeoutMs: 8000 });
    expect(response).toEqual({ status: 200, headers: {}, body, url: 'https://c.example/z' });
    expect(asked).toHaveLength(4);
  });

  it('takes five redirects and refuses a sixth', async () => {
    // Makes count redirects followed by one 200. With 5, h0 to h4 redirect and h5 answers, which
    // takes six requests; with 6, the redirect from h5 to h6 is one too many.
    const hops = (count: number) =>
      Object.fromEntries(Array.from({ length: count + 1 }, (_, i) => [`https://h${i}.example/`, i < count ? { status: 302, location: `https://h${i + 1}.example/` } : { status: 200 }]));
    await expect(getFollowingRedirects(chain(hops(5)).get, 'https://h0.example/', { timeoutMs: 8000 })).resolves.toMatchObject({ status: 200 });
    await expect(getFollowingRedirects(chain(hops(6)).get, 'https://h0.example/', { timeoutMs: 8000 })).rejects.toBeInstanceOf(TooManyRedirectsError);
  });

  it('returns a redirect status without a location as it is', async () => {
    const { get } = chain({ 'https://a.example/': { status: 302 } });
    await expect(getFollowingRedirects(get, 'https://a.example/', { timeoutMs: 8000 })).resolves.toMatchObject({ status: 302 });
  });

  it('fails when the whole chain takes longer than the limit', async () => {
    vi.useFakeTimers();
    // Each hop takes 3000 ms and redirects again. Two finish at 3000 and 6000, and the third would
    // end at 9000, so the limit of 8000 falls in the middle of it although no single hop is that
    // slow.
    const get: SingleGet = (url) =>
      new Promise((resolve) => setTimeout(() => resolve({ status: 302, headers: { location: `${url}x` }, body }), 3000));
    const result = getFollowingRedirects(get, 'https://a.example/', { timeoutMs: 8000 });
    const failed = expect(result).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(8000);
    await failed;
  });

  it('joins repeated headers and lower-cases their names', () => {
    expect(joinHeaders([['Set-Cookie', 'a=1'], ['set-cookie', 'b=2'], ['Content-Type', 'application/json']])).toEqual({
      'set-cookie': 'a=1, b=2',
      'content-type': 'application/json',
    });
  });
});
