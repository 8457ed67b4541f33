import { describe, expect, it, vi } from 'vitest';
import { FakeVibration } from '../testing/fakeDevices';
import { webVibration, type Vibration } from './vibration';

/** The vibration facility, and what the motor was last told to do: a pattern under way, or nothing. */
interface VibrationForm {
  readonly vibration: Vibration;
  motor(): readonly number[] | undefined;
}

function fake(): VibrationForm {
  const vibration = new FakeVibration();
  return { vibration, motor: () => (vibration.running ? vibration.patterns.at(-1) : undefined) };
}

/**
 * The browser's own `navigator.vibrate`, watched on its way through: a desktop browser has no motor, and one
 * without a tap on the page refuses, as this one does, so what it was asked is what the phone would do.
 */
function browser(): VibrationForm {
  const vibrate = vi.spyOn(Navigator.prototype, 'vibrate');
  return {
    vibration: webVibration(navigator),
    motor: () => {
      const last = vibrate.mock.calls.at(-1)?.[0];
      const pattern = typeof last === 'number' ? [last] : last && [...last];
      return pattern && pattern.some((ms) => ms > 0) ? pattern : undefined;
    },
  };
}

describe.each([
  ['the fake', fake],
  ['the browser’s', browser],
])('Vibration: %s', (_form, make) => {
  it('runs the pattern as it was asked for, whatever the caller does to its list afterwards', () => {
    const { vibration, motor } = make();
    const pattern = [400, 200, 400];

    vibration.vibrate(pattern);
    pattern.push(9_999);

    expect(motor()).toEqual([400, 200, 400]);
  });

  it('replaces a pattern under way with a new one, and stops it, once or twice', () => {
    const { vibration, motor } = make();
    vibration.vibrate([400, 200, 400]);
    vibration.vibrate([100]);
    expect(motor()).toEqual([100]);

    vibration.stop();
    vibration.stop();

    expect(motor()).toBeUndefined();
  });

  it('stops nothing and throws nothing when nothing is under way', () => {
    const { vibration, motor } = make();
    expect(() => vibration.stop()).not.toThrow();
    expect(motor()).toBeUndefined();
  });
});

describe('Vibration: a browser without a motor it lets the page use', () => {
  it('leaves the phone still and the ring going on', () => {
    const vibration = webVibration(Object.create(Navigator.prototype, { vibrate: { value: undefined } }) as Navigator);
    expect(() => {
      vibration.vibrate([400, 200, 400]);
      vibration.stop();
    }).not.toThrow();
  });
});
