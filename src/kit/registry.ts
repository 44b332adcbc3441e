import type { Logic } from './logic';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LogicType<T extends Logic> = abstract new (...args: any[]) => T;

interface Entry {
  type: LogicType<Logic>;
  tag: string;
  logic: Logic;
}

const entries: Entry[] = [];

function indexOf(type: LogicType<Logic>, tag = ''): number {
  return entries.findIndex((e) => e.type === type && e.tag === tag);
}

/** Process-wide registry of logic objects, by type and optional tag. */
export const Registry = {
  /** Registers `logic` under its own class (and `tag`); replaces nothing: a second put of the same key is refused. */
  put<T extends Logic>(logic: T, options: { tag?: string } = {}): T {
    const type = logic.constructor as LogicType<T>;
    const tag = options.tag ?? '';
    if (indexOf(type, tag) >= 0) {
      throw new Error(`${type.name}${tag ? `(${tag})` : ''} is already registered`);
    }
    entries.push({ type, tag, logic });
    logic.onInit();
    return logic;
  },

  /** Registers the logic made by `create` unless one is registered; returns the registered one. */
  putIfAbsent<T extends Logic>(type: LogicType<T>, create: () => T, options: { tag?: string } = {}): T {
    const i = indexOf(type, options.tag);
    if (i >= 0) return entries[i].logic as T;
    return Registry.put(create(), options);
  },

  find<T extends Logic>(type: LogicType<T>, tag?: string): T {
    const i = indexOf(type, tag);
    if (i < 0) throw new Error(`${type.name}${tag ? `(${tag})` : ''} is not registered`);
    return entries[i].logic as T;
  },

  maybeFind<T extends Logic>(type: LogicType<T>, tag?: string): T | null {
    const i = indexOf(type, tag);
    return i < 0 ? null : (entries[i].logic as T);
  },

  isRegistered(type: LogicType<Logic>, tag?: string): boolean {
    return indexOf(type, tag) >= 0;
  },

  /** Removes the logic and calls its `onClose`; answers whether one was registered. */
  delete(type: LogicType<Logic>, tag?: string): boolean {
    const i = indexOf(type, tag);
    if (i < 0) return false;
    const [entry] = entries.splice(i, 1);
    entry.logic.onClose();
    return true;
  },

  /** Removes this very object if it is still the registered one under its key. */
  deleteInstance(logic: Logic): boolean {
    const i = entries.findIndex((e) => e.logic === logic);
    if (i < 0) return false;
    const [entry] = entries.splice(i, 1);
    entry.logic.onClose();
    return true;
  },

  /** Empties the registry; tests use it between cases. */
  reset(): void {
    while (entries.length > 0) {
      const entry = entries.pop()!;
      entry.logic.onClose();
    }
  },
};
