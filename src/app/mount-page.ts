import type { Screen } from '../platform/screen.js';
import type { AppRoot, PageState } from '../platform/ui-toolkit.js';

/**
 * What every toolkit's `runApp` does with the root: make the page state, run its creation
 * sequence and render the first frame (always the start-up screen). Returns the state, which the
 * toolkit disposes when the app goes away.
 */
export function mountPage(root: AppRoot, render: (screen: Screen) => void): PageState {
  const state = root.home.createState();
  state.initState();
  render(state.build());
  return state;
}
