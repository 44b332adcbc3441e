/*
 * Exercises the registry's rule of one logic per type and tag: refused duplicates, creation on
 * demand, lookup, and removal by key or by object. The entries are module state shared by the
 * cases, so the registry is emptied after each one. Lifecycle calls are read from a log kept by
 * the test logic.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Logic } from './logic';
import { Registry } from './registry';

class CounterLogic extends Logic {
  events: string[] = [];
  override onInit(): void {
    this.events.push('init');
  }
  override onClose(): void {
    this.events.push('close');
  }
}

/**
 * Stays unregistered, so lookups must miss it even while `CounterLogic` entries exist.
 */
class OtherLogic extends Logic {}

afterEach(() => Registry.reset());

describe('Registry', () => {
  it('refuses a second put under the same type and tag, and keeps the first', () => {
    const first = Registry.put(new CounterLogic());
    expect(() => Registry.put(new CounterLogic())).toThrow('CounterLogic is already registered');
    expect(() => Registry.put(new CounterLogic(), { tag: 'a' })).not.toThrow();
    expect(() => Registry.put(new CounterLogic(), { tag: 'a' })).toThrow(
      'CounterLogic(a) is already registered',
    );
    expect(Registry.find(CounterLogic)).toBe(first);
    // The refused puts threw before reaching `onInit` and left this object's log alone.
    expect(first.events).toEqual(['init']);
  });

  it('putIfAbsent makes a logic only when none is registered', () => {
    let made = 0;
    const create = (): CounterLogic => {
      made++;
      return new CounterLogic();
    };
    const a = Registry.putIfAbsent(CounterLogic, create);
    const b = Registry.putIfAbsent(CounterLogic, create);
    expect(b).toBe(a);
    expect(made).toBe(1);
    // A tag makes a different key, so `create` runs again and `made` goes from 1 to 2.
    const tagged = Registry.putIfAbsent(CounterLogic, create, { tag: 'taskDetail' });
    expect(tagged).not.toBe(a);
    expect(made).toBe(2);
  });

  it('keeps types and tags apart and throws for what is not registered', () => {
    const untagged = Registry.put(new CounterLogic());
    const tagged = Registry.put(new CounterLogic(), { tag: 'taskList' });
    expect(Registry.find(CounterLogic, 'taskList')).toBe(tagged);
    expect(Registry.find(CounterLogic)).toBe(untagged);
    expect(Registry.isRegistered(CounterLogic, 'policyList')).toBe(false);
    expect(Registry.maybeFind(OtherLogic)).toBeNull();
    expect(() => Registry.find(OtherLogic)).toThrow('OtherLogic is not registered');
    expect(() => Registry.find(CounterLogic, 'policyList')).toThrow(
      'CounterLogic(policyList) is not registered',
    );
  });

  it('delete and deleteInstance remove the logic once and call its onClose', () => {
    const a = Registry.put(new CounterLogic());
    expect(Registry.delete(CounterLogic)).toBe(true);
    // The entry is already gone, so this answers false and adds no second 'close' to the log
    // below.
    expect(Registry.delete(CounterLogic)).toBe(false);
    expect(a.events).toEqual(['init', 'close']);

    // A replaced logic must not take its successor down with it.
    const b = Registry.put(new CounterLogic());
    // The search compares objects, not keys: `b` sits under the same type and empty tag that `a`
    // had, yet does not match.
    expect(Registry.deleteInstance(a)).toBe(false);
    expect(Registry.find(CounterLogic)).toBe(b);
    expect(Registry.deleteInstance(b)).toBe(true);
    expect(Registry.isRegistered(CounterLogic)).toBe(false);
  });
});
