/** Where the side drawer's entries lead; the screen that owns the frame says. */
export interface DrawerActions {
  goHome(): void;
  goMy(): void;
}

/**
 * The handle through which a screen opens the side drawer of its page frame. The
 * frame's drawer binds itself while it is on screen; before that, and after the
 * frame is gone, opening does nothing.
 */
export class ScaffoldKey {
  constructor(readonly actions: DrawerActions | null = null) {}

  private drawer: ((open: boolean) => void) | null = null;

  open(): void {
    this.drawer?.(true);
  }

  close(): void {
    this.drawer?.(false);
  }

  /** Binds the drawer's open state; the returned action unbinds it again. */
  bind(setOpen: (open: boolean) => void): () => void {
    this.drawer = setOpen;
    return () => {
      if (this.drawer === setOpen) this.drawer = null;
    };
  }
}

export function createScaffoldKey(actions: DrawerActions | null = null): ScaffoldKey {
  return new ScaffoldKey(actions);
}
