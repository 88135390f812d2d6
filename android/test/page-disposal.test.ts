import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppRoot, PageState } from '../../src/platform/ui-toolkit.js';
import type { ScreenRenderer } from '../app/ui/screen-renderer.js';
import { installGlobals } from './support/fake-android.js';

// When the activity finishes, the toolkit disposes the page and the view goes with it, in that
// order: the page first, then the view through the renderer (which destroys the view it made).

vi.mock('@nativescript/core', () => ({ GridLayout: class {} }));

const order: string[] = [];
const { AndroidUiToolkit } = await import('../app/ui/android-ui-toolkit.js');

let restore: () => void = () => undefined;
afterEach(() => restore());

describe('the page going away', () => {
  it('disposes the page, then destroys its browser view', () => {
    const page: PageState = { initState: () => undefined, build: () => ({ type: 'startup' }) as never, dispose: () => order.push('page disposed') };
    const renderer = { render: () => undefined, dispose: () => order.push('renderer disposed') } as unknown as ScreenRenderer;
    const toolkit = new AndroidUiToolkit({ activity: () => undefined, context: () => ({}) as never }, () => renderer);
    restore = installGlobals({ androidx: { appcompat: { app: { AppCompatDelegate: { MODE_NIGHT_NO: 1, setDefaultNightMode: () => undefined } } } } });
    toolkit.createRootView();
    toolkit.runApp({ home: { createState: () => page }, settings: { title: '' } } as unknown as AppRoot);
    toolkit.disposePage();
    expect(order).toEqual(['page disposed', 'renderer disposed']);
  });
});
