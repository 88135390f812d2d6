import { describe, expect, it } from 'vitest';
import type { NavigationDecision } from '../../src/platform/browser-view.js';
import { overrideUrlLoading } from '../app/browser/navigation-answer.js';

describe('shouldOverrideUrlLoading answers at once', () => {
  it.each([
    { answer: 'ALLOW', cancels: false },
    { answer: 'CANCEL', cancels: true },
  ] as const)('a direct $answer cancels: $cancels', ({ answer, cancels }) => {
    expect(overrideUrlLoading(answer, () => undefined)).toBe(cancels);
  });

  it('cancels while the core waits for the launcher, and re-issues only a late ALLOW', async () => {
    const reissued: string[] = [];
    let finish: (decision: NavigationDecision) => void = () => undefined;
    const pending = new Promise<NavigationDecision>((resolve) => (finish = resolve));
    expect(overrideUrlLoading(pending, () => reissued.push('late'))).toBe(true);
    finish('ALLOW');
    await pending;
    await Promise.resolve();
    expect(reissued).toEqual(['late']);

    expect(overrideUrlLoading(Promise.resolve<NavigationDecision>('CANCEL'), () => reissued.push('never'))).toBe(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(reissued).toEqual(['late']);
  });
});
