/*
 * Checks how a navigation decision becomes the immediate boolean the WebView needs, where true
 * means the load is cancelled.
 */
import { describe, expect, it } from 'vitest';
import type { NavigationDecision } from '../../src/platform/browser-view.js';
import { overrideUrlLoading } from '../app/browser/navigation-answer.js';

describe('shouldOverrideUrlLoading answers at once', () => {
  it.each([
    { answer: 'ALLOW', cancels: false },
    { answer: 'CANCEL', cancels: true },
  ] as const)('a direct $answer cancels: $cancels', ({ answer, cancels }) => {
    expect(overrideUrlLoading(answer)).toBe(cancels);
  });

  it('cancels while the core waits for the launcher, whatever comes of it', async () => {
    expect(overrideUrlLoading(Promise.resolve<NavigationDecision>('CANCEL'))).toBe(true);
    const failing = Promise.reject(new Error('launcher failed'));
    // A pending answer cancels before its outcome is known.
    expect(overrideUrlLoading(failing)).toBe(true);
    // The original promise still rejects, so the launcher's failure stays visible to whoever
    // awaits it.
    await expect(failing).rejects.toThrow('launcher failed');
  });
});
