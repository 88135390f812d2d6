/*
 * Exercises a GET that follows redirects itself, one hop at a time, on top of a fake single
 * exchange. Each hop's status and location decide whether the answer is final, the next URL is
 * asked, or the chain fails on the redirect count, a refused target or an invalid one. One time
 * limit covers the whole chain, and some tests pass their own clock to move time without waiting.
 * The fakes record what was asked or cancelled, which shows that a hop was never started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BodyTooLargeError, RedirectRefusedError } from '../../src/shell-kit/http-rules.js';
import { HttpTimeoutError } from '../../src/shell-kit/deadline.js';
import { getFollowingRedirects, InvalidRedirectError, joinHeaders, type SingleGet, TooManyRedirectsError } from '../../src/shell-kit/redirects.js';

const body = new Uint8Array([123, 125]);
const MIB = 1024 * 1024;
/**
 * The time limit is for the whole chain, not for each hop; the body cap is passed to each hop
 * unchanged.
 */
const LIMITS = { timeoutMs: 8000, maxBodyBytes: MIB };

/**
 * An exchange whose answer is already there, so its cancel has nothing to stop.
 */
const answered = (response: Awaited<ReturnType<SingleGet>['response']>): ReturnType<SingleGet> => ({ response: Promise.resolve(response), cancel: () => undefined });

/**
 * A fake network that maps each URL to its answer. The URL is recorded before the lookup, and one
 * that is not listed rejects, so an unexpected hop cannot pass for an answer.
 */
function chain(hops: Record<string, { status: number; location?: string }>): { get: SingleGet; asked: string[] } {
  const asked: string[] = [];
  const get: SingleGet = (url) => {
    asked.push(url);
    const hop = hops[url];
    if (hop === undefined) return { response: Promise.reject(new Error(`unexpected ${url}`)), cancel: () => undefined };
    // Without a location the header is left out altogether instead of being set to undefined.
    const headers: Record<string, string> = hop.location === undefined ? {} : { location: hop.location };
    return answered({ status: hop.status, headers, body });
  };
  return { get, asked };
}

afterEach(() => vi.useRealTimers());

describe('HTTP GET with redirects', () => {
  it('follows redirects across hosts, relative ones too, and reports the URL that answered', async () => {
    const { get, asked } = chain({
      'https://a.example/whitelist.json': { status: 301, location: 'https://b.example/x' },
      'https://b.example/x': { status: 302, location: '/y' },
      'https://b.example/y': { status: 307, location: 'https://c.example/z' },
      'https://c.example/z': { status: 200 },
    });
    const response = await getFollowingRedirects(get, 'https://a.example/whitelist.json', LIMITS);
    // The relative "/y" resolves against b.example, the host that sent it, not against the first
    // URL. Three redirects make four requests, and the reported URL is the last one asked.
    expect(response).toEqual({ status: 200, headers: {}, body, url: 'https://c.example/z' });
    expect(asked).toHaveLength(4);
  });

  it('takes five redirects and refuses a sixth', async () => {
    // Builds count redirects and a final 200: hops(5) runs from h0 to h5 and hops(6) from h0 to
    // h6. The sixth redirect also leads to a good answer, so only the limit can make that chain
    // fail.
    const hops = (count: number) =>
      Object.fromEntries(
        Array.from({ length: count + 1 }, (_, i) => [`https://h${i}.example/`, i < count ? { status: 302, location: `https://h${i + 1}.example/` } : { status: 200 }]),
      );
    await expect(getFollowingRedirects(chain(hops(5)).get, 'https://h0.example/', LIMITS)).resolves.toMatchObject({ status: 200 });
    await expect(getFollowingRedirects(chain(hops(6)).get, 'https://h0.example/', LIMITS)).rejects.toBeInstanceOf(TooManyRedirectsError);
    // The Init Error line says what happened.
    await expect(getFollowingRedirects(chain(hops(6)).get, 'https://h0.example/', LIMITS)).rejects.toThrow('more than 5 redirects from https://h0.example/');
  });

  it('returns a redirect status without a location as it is', async () => {
    const { get } = chain({ 'https://a.example/': { status: 302 } });
    await expect(getFollowingRedirects(get, 'https://a.example/', LIMITS)).resolves.toMatchObject({ status: 302 });
  });

  // A hostile network or server must not turn an https manifest into one anybody can write.
  it.each([
    ['https://a.example/whitelist.json', 'http://a.example/whitelist.json'],
    ['https://a.example/whitelist.json', 'file:///sdcard/whitelist.json'],
    ['https://a.example/whitelist.json', 'content://downloads/public_downloads/7'],
    ['http://127.0.0.1:8470/whitelist.json', 'http://ujian.example.sch.id/whitelist.json'],
  ])('refuses the redirect from %s to %s without asking for it', async (from, to) => {
    // Only the first URL is listed, and the recorded list proves the target was never requested.
    // The last row goes from http to http, so the refusal is not just about leaving https: a
    // loopback address may not redirect to another host over http either.
    const { get, asked } = chain({ [from]: { status: 302, location: to } });
    await expect(getFollowingRedirects(get, from, LIMITS)).rejects.toBeInstanceOf(RedirectRefusedError);
    expect(asked).toEqual([from]);
  });

  it('fails when the whole chain takes longer than the limit, and cancels the hop under way', async () => {
    // No clock is passed here, so the function's default one runs on the fake timers.
    vi.useFakeTimers();
    const cancelled: string[] = [];
    const get: SingleGet = (url) => ({
      response: new Promise((resolve) => setTimeout(() => resolve({ status: 302, headers: { location: `${url}x` }, body }), 3000)),
      cancel: () => cancelled.push(url),
    });
    const result = getFollowingRedirects(get, 'https://a.example/', LIMITS);
    // Both expectations are attached before time moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(result).rejects.toBeInstanceOf(HttpTimeoutError);
    const named = expect(result).rejects.toThrow('timed out: no complete response from https://a.example/ within 8 s');
    await vi.advanceTimersByTimeAsync(8000);
    await failed;
    await named;
    // Hops take 3 s each: the first ends at 3 s, the second at 6 s, and the third, with "xx" in
    // its URL, is still under way at 8 s. Only that one is cancelled.
    expect(cancelled).toEqual(['https://a.example/xx']);
  });

  it('gives each hop what is left of the limit, and the body cap', async () => {
    let clock = 0;
    const limits: unknown[] = [];
    const get: SingleGet = (url, hopLimits) => {
      limits.push(hopLimits);
      // The clock moves after the limits are recorded, so the first hop sees 8000 and the second
      // 8000 - 1500 = 6500.
      clock += 1500;
      return answered(url.endsWith('/b') ? { status: 200, headers: {}, body } : { status: 302, headers: { location: '/b' }, body });
    };
    await getFollowingRedirects(get, 'https://a.example/', LIMITS, () => clock);
    expect(limits).toEqual([
      { timeoutMs: 8000, maxBodyBytes: MIB },
      { timeoutMs: 6500, maxBodyBytes: MIB },
    ]);
  });

  it('starts no further hop once the limit is used up', async () => {
    let clock = 0;
    const asked: string[] = [];
    const get: SingleGet = (url) => {
      asked.push(url);
      // The exchange uses up the whole limit before it even returns. Its redirect is ready, yet it
      // must not be followed, and the error names the URL the chain began with.
      clock += 8000;
      return answered({ status: 302, headers: { location: '/next' }, body });
    };
    await expect(getFollowingRedirects(get, 'https://a.example/', LIMITS, () => clock)).rejects.toThrow('timed out: no complete response from https://a.example/ within 8 s');
    expect(asked).toEqual(['https://a.example/']);
  });

  it('starts no further hop when the limit ends as a redirect arrives', async () => {
    let clock = 0;
    const asked: string[] = [];
    const get: SingleGet = (url) => {
      asked.push(url);
      // The answer comes in within the limit, right at its end.
      const response = Promise.resolve().then(() => {
        // The clock moves only after the exchange was started with the full limit left, so the
        // time has to be checked again once the answer is in, before the next hop.
        clock += 8000;
        return { status: 302, headers: { location: '/next' }, body };
      });
      return { response, cancel: () => undefined };
    };
    await expect(getFollowingRedirects(get, 'https://a.example/', LIMITS, () => clock)).rejects.toThrow('timed out: no complete response from https://a.example/ within 8 s');
    expect(asked).toEqual(['https://a.example/']);
  });

  it('fails on a redirect to a location that is no URL, naming it, and asks for nothing more', async () => {
    const { get, asked } = chain({ 'https://a.example/whitelist.json': { status: 302, location: 'https://[ujian' } });
    await expect(getFollowingRedirects(get, 'https://a.example/whitelist.json', LIMITS)).rejects.toThrow(InvalidRedirectError);
    await expect(getFollowingRedirects(get, 'https://a.example/whitelist.json', LIMITS)).rejects.toThrow(
      'redirect to an invalid location "https://[ujian" from https://a.example/whitelist.json',
    );
    // The first URL appears twice because the chain is run twice, once for the error's class and
    // once for its message; the invalid location is never asked for.
    expect(asked).toEqual(['https://a.example/whitelist.json', 'https://a.example/whitelist.json']);
  });

  it('refuses a final body over the cap that an exchange handed over all the same, and takes one right at it', async () => {
    // This fake ignores the cap it is given and hands over 1048577 bytes, so the refusal has to
    // come from a check on the finished body.
    const get: SingleGet = () => answered({ status: 200, headers: {}, body: new Uint8Array(MIB + 1) });
    await expect(getFollowingRedirects(get, 'https://a.example/', LIMITS)).rejects.toBeInstanceOf(BodyTooLargeError);
    // Exactly 1048576 bytes is still accepted: the cap is the largest size allowed.
    const atCap: SingleGet = () => answered({ status: 200, headers: {}, body: new Uint8Array(MIB) });
    await expect(getFollowingRedirects(atCap, 'https://a.example/', LIMITS)).resolves.toMatchObject({ status: 200 });
  });

  it('joins repeated headers and lower-cases their names', () => {
    // Names that differ only in case count as one header, and their values are joined in the order
    // they came.
    expect(
      joinHeaders([
        ['Set-Cookie', 'a=1'],
        ['set-cookie', 'b=2'],
        ['Content-Type', 'application/json'],
      ]),
    ).toEqual({
      'set-cookie': 'a=1, b=2',
      'content-type': 'application/json',
    });
  });
});
