/*
 * Checks the registry's contract with two empty classes: lookups give back the registered object
 * itself, while a duplicate registration or an unknown type throws an error naming the class.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from './locator';

class Clock {}
class Other {}

describe('ServiceRegistry', () => {
  it('returns the same instance for every lookup of a type', () => {
    const registry = new ServiceRegistry();
    const clock = new Clock();
    registry.register(Clock, clock);
    expect(registry.get(Clock)).toBe(clock);
    // Two lookups must agree with each other too, as nothing is created on demand.
    expect(registry.get(Clock)).toBe(registry.get(Clock));
  });

  it('refuses a second registration and names unregistered types', () => {
    const registry = new ServiceRegistry();
    registry.register(Clock, new Clock());
    expect(() => registry.register(Clock, new Clock())).toThrow('Clock is already registered');
    expect(() => registry.get(Other)).toThrow('Other is not registered');
  });
});
