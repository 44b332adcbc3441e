// The browser's camera and gallery: a hidden file input per source.

export type PictureSource = 'camera' | 'gallery';

/** The platform's camera and gallery: the picture the user took or chose, or null when they cancelled. */
export interface PlatformImagePicker {
  pick(source: PictureSource): Promise<Blob | null>;
}

/**
 * Where the 'cancel' event of a file input is missing, the page getting its focus
 * back is the only sign the chooser closed; the chosen file's 'change' may follow
 * a moment later, so the pick is given up only after this pause.
 */
export const FOCUS_CANCEL_DELAY_MS = 2000;

/**
 * A chooser that cannot open (no tap to open it from, or a headless browser)
 * reports 'cancel' at once, before the page ever loses its focus. No person
 * cancels that fast, so such a cancel leaves the pick waiting for a file handed
 * to the input some other way; the next pick takes over from it.
 */
export const INSTANT_CANCEL_MS = 250;

const TEST_IDS: Record<PictureSource, string> = {
  camera: 'image-picker-camera',
  gallery: 'image-picker-album',
};

export class FileInputImagePicker implements PlatformImagePicker {
  private readonly inputs = new Map<PictureSource, HTMLInputElement>();
  private abandon: (() => void) | null = null;

  constructor(private readonly doc: Document = document) {}

  pick(source: PictureSource): Promise<Blob | null> {
    // a chooser whose end went unnoticed must not hold up the next pick
    this.abandon?.();
    const input = this.inputFor(source);
    input.value = '';
    const view = this.doc.defaultView;
    const openedAt = Date.now();
    const picked = new Promise<Blob | null>((resolve) => {
      let left = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (file: File | null): void => {
        clearTimeout(timer);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        view?.removeEventListener('blur', onLeave);
        view?.removeEventListener('focus', onReturn);
        this.doc.removeEventListener('visibilitychange', onVisibility);
        if (this.abandon === abandon) this.abandon = null;
        resolve(file);
      };
      const abandon = (): void => finish(null);
      const onChange = (): void => finish(input.files?.[0] ?? null);
      const onCancel = (): void => {
        if (!left && Date.now() - openedAt < INSTANT_CANCEL_MS) return;
        finish(null);
      };
      const onLeave = (): void => {
        left = true;
        clearTimeout(timer);
      };
      const onReturn = (): void => {
        if (!left) return;
        clearTimeout(timer);
        timer = setTimeout(() => (input.files?.length ? onChange() : finish(null)), FOCUS_CANCEL_DELAY_MS);
      };
      const onVisibility = (): void => (this.doc.visibilityState === 'hidden' ? onLeave() : onReturn());
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      view?.addEventListener('blur', onLeave);
      view?.addEventListener('focus', onReturn);
      this.doc.addEventListener('visibilitychange', onVisibility);
      this.abandon = abandon;
    });
    input.click();
    return picked;
  }

  /** One hidden input per source, kept in the page so browser journeys can hand it files. */
  private inputFor(source: PictureSource): HTMLInputElement {
    let input = this.inputs.get(source);
    if (input === undefined || !input.isConnected) {
      input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.setAttribute('data-testid', TEST_IDS[source]);
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      input.style.display = 'none';
      this.doc.body.appendChild(input);
      this.inputs.set(source, input);
    }
    return input;
  }
}
