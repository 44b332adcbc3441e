/** Which of a fixed number of tabs is selected. */
export class TabController {
  private current: number;
  private disposed = false;

  constructor(
    readonly length: number,
    initialIndex: number,
  ) {
    // an index the opener got wrong selects the first tab rather than none
    this.current = TabController.isValid(initialIndex, length) ? initialIndex : 0;
  }

  get index(): number {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Selects tab `index`; answers whether the selection changed. */
  animateTo(index: number): boolean {
    if (this.disposed || !TabController.isValid(index, this.length) || index === this.current) return false;
    this.current = index;
    return true;
  }

  dispose(): void {
    this.disposed = true;
  }

  private static isValid(index: number, length: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < length;
  }
}

/** The text of an input field, kept by its owner between redraws. */
export class TextController {
  text = '';
}
