import type { Outbox } from './outbox';

/**
 * Keeps `data-outbox` of `element` at "idle" while the outbox is at rest (its entries known, none on
 * its way) and "busy" otherwise, so that a check of the running application can wait for the outbox
 * to settle rather than for a while. Answers the function that stops it.
 */
export function showOutboxState(outbox: Outbox, element: HTMLElement): () => void {
  const show = (): void => {
    element.dataset.outbox = outbox.idle ? 'idle' : 'busy';
  };
  show();
  return outbox.subscribe(show);
}
