/**
 * Base of every screen's behaviour object. A logic owns its state, changes it,
 * and calls `update()` so that the views bound to it redraw.
 */
export abstract class Logic {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Called once when the logic is put into the registry. */
  onInit(): void {}

  /** Called once when the logic is removed from the registry. */
  onClose(): void {}

  /** Redraws every view region bound to this logic. */
  update(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;
}
