/*
 * Checks that the registry keeps one started instance per type and gives that same instance to
 * callers who look it up, register again or wait for it. `Counting` counts its `onInit` calls, so
 * a second start would show.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { ControllerRegistry } from './registry';

class Counting extends Controller {
  inits = 0;
  override onInit(): void {
    super.onInit();
    this.inits++;
  }
}

describe('ControllerRegistry', () => {
  it('starts a new type inside register and hands back the existing one for a known type, the new one unstarted', () => {
    const registry = new ControllerRegistry();
    const first = registry.register(new Counting());
    expect(first.inits).toBe(1);
    const second = new Counting();
    // The registry goes by the class, so the second instance is ignored and its count stays 0.
    expect(registry.register(second)).toBe(first);
    expect(second.inits).toBe(0);
    expect(registry.find(Counting)).toBe(first);
  });

  it('hands a type registered later to those waiting for it, started, and one already there at once', async () => {
    const registry = new ControllerRegistry();
    // Two waiters for one type, to show that the second does not displace the first.
    const waiting = [registry.whenRegistered(Counting), registry.whenRegistered(Counting)];
    const controller = registry.register(new Counting());
    for (const arrived of await Promise.all(waiting)) expect(arrived).toBe(controller);
    expect(controller.inits).toBe(1);
    await expect(registry.whenRegistered(Counting)).resolves.toBe(controller);
  });
});
