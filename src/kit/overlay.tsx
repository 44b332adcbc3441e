/*
 * Keeps a list of content and draws it above the pages. Inserting returns an entry that serves as
 * the handle for taking the content away again. Each change installs a new array and notifies
 * subscribers, and the host redraws with that array as its snapshot.
 */
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

/** An entry of the root overlay, drawn above every page of the navigation stack. */
export class OverlayEntry {
  constructor(
    readonly key: number,
    readonly content: ReactNode,
    private readonly onRemove: (e: OverlayEntry) => void,
  ) {}

  remove(): void {
    this.onRemove(this);
  }
}

class OverlayImpl {
  private entries: OverlayEntry[] = [];
  private next = 1;
  private readonly listeners = new Set<() => void>();

  /** Inserts `content` at the top of the overlay. */
  insert(content: ReactNode): OverlayEntry {
    const entry = new OverlayEntry(this.next++, content, (e) => this.removeEntry(e));
    // A fresh array is needed: `useSyncExternalStore` compares snapshots by identity and would
    // skip the redraw after an in-place push.
    this.entries = [...this.entries, entry];
    this.emit();
    return entry;
  }

  get count(): number {
    return this.entries.length;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  getSnapshot = (): readonly OverlayEntry[] => this.entries;

  reset(): void {
    // `next` keeps counting, so React keys are not reused after a reset.
    this.entries = [];
    this.emit();
  }

  private removeEntry(entry: OverlayEntry): void {
    // A repeated `remove()`, or one after `reset()`, ends here without a redraw.
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const Overlay = new OverlayImpl();

export function OverlayHost(): ReactElement {
  const entries = useSyncExternalStore(Overlay.subscribe, Overlay.getSnapshot, Overlay.getSnapshot);
  return (
    <>
      {entries.map((e) => (
        <div
          key={e.key}
          className="overlay-entry"
          style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 2000 }}
        >
          {e.content}
        </div>
      ))}
    </>
  );
}
