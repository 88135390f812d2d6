/*
 * Checks that pressControl runs the control of a given name and returns true, and returns false
 * for a name the controls object does not hold itself.
 */
import { describe, expect, it } from 'vitest';
import { pressControl } from '../device/device-controls.js';

describe("a press on the side panel's controls by name", () => {
  const pressed: string[] = [];
  const controls = { rotate: () => void pressed.push('rotate') };

  it('presses a control of that name and says so', () => {
    expect(pressControl(controls, 'rotate')).toBe(true);
    expect(pressed).toEqual(['rotate']);
  });

  // A plain object answers to names like toString through its prototype, so a bare controls[name]
  // would find something there and take it for a control.
  it.each(['constructor', 'toString', 'hasOwnProperty', '__proto__', 'valueOf', ''])('takes the inherited name %j for no control', (name) => {
    expect(pressControl(controls, name)).toBe(false);
  });
});
