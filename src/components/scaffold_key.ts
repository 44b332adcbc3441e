/**
 * The handle through which a screen opens the side drawer of its page frame. The
 * frame's drawer binds itself while it is on screen; before that, and after the
 * frame is gone, opening does nothing.
 */
export class ScaffoldKey {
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

export function createScaffoldKey(): ScaffoldKey {
  return new ScaffoldKey();
}
