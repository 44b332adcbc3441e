/**
 * While a dialog, a sheet, the side drawer or the map is open, everything else on the page is inert:
 * neither a finger, the keyboard nor a screen reader reaches the page beneath. One watcher on the
 * document finds the open layer, whichever part drew it (our dialogs, the component kit's popups,
 * the host's map), and makes inert every branch of the page that does not hold it.
 */

/** Layers that hold the page while they are shown. */
const MODAL_LAYERS = [
  '[aria-modal="true"]',
  '.adm-popup',
  '.adm-center-popup',
  '.adm-dialog',
  '.adm-modal',
  '[data-modal-layer]',
].join(', ');

/** Marks what this watcher made inert, so that it undoes only its own. */
const MARK = 'data-inert-beneath';

function isShown(el: Element): boolean {
  if (el.closest('[inert]:not([' + MARK + '])')) return false;
  const html = el as HTMLElement;
  if (typeof html.checkVisibility === 'function') {
    if (!html.checkVisibility({ checkVisibilityCSS: true })) return false;
  } else if (html.offsetParent === null && getComputedStyle(html).position !== 'fixed') {
    return false;
  }
  // the kit's popups are boxes of no size around fixed-position layers
  return [el, ...el.children].some((box) => {
    const rect = box.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  });
}

/** The open layer drawn last, which is the one on top: only it stays reachable. */
export function topModalLayer(root: ParentNode = document): Element | null {
  const open = [...root.querySelectorAll(MODAL_LAYERS)].filter(isShown);
  // a layer inside another counts as the outer one (the kit's body inside its popup)
  const outer = open.filter((el) => !open.some((other) => other !== el && other.contains(el)));
  return outer.at(-1) ?? null;
}

/** Every element that must be inert for `layer` to be the only thing reachable. */
export function branchesBeside(layer: Element): Element[] {
  const beside: Element[] = [];
  for (let node: Element = layer; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node) continue;
      const tag = sibling.tagName;
      if (tag === 'SCRIPT' || tag === 'STYLE' || tag === 'LINK') continue;
      // toasts are told to the user whatever is open
      if (sibling.matches('.adm-toast-mask, [aria-live]')) continue;
      beside.push(sibling);
    }
  }
  return beside;
}

let named = 0;

/**
 * A dialog or sheet of the component kit opened without a name is named by its title, or, for a
 * question without one, by the question; a sheet is told to be a dialog at all.
 */
export function nameLayer(layer: Element): void {
  // the kit's close icon is a bare anchor: it is told to be a button, named by what it does
  for (const close of layer.querySelectorAll(
    '.adm-center-popup-close:not([role]), .adm-popup-close-icon:not([aria-label])',
  )) {
    close.setAttribute('role', 'button');
    close.setAttribute('aria-label', '关闭');
    close.setAttribute('tabindex', '0');
  }
  const box = layer.matches('[role="dialog"]')
    ? layer
    : (layer.querySelector('[role="dialog"]') ??
      layer.querySelector('.adm-popup-body') ??
      layer.querySelector('.adm-center-popup-wrap'));
  if (!box) return;
  if (!box.hasAttribute('role')) box.setAttribute('role', 'dialog');
  if (!box.hasAttribute('aria-modal')) box.setAttribute('aria-modal', 'true');
  if (box.hasAttribute('aria-label') || box.hasAttribute('aria-labelledby')) return;
  const title = box.querySelector(
    '[data-dialog-title], .adm-dialog-title, .adm-picker-header-title, .adm-action-sheet-extra, .adm-dialog-content, .adm-modal-title',
  );
  if (!title || !title.textContent?.trim()) return;
  if (!title.id) title.id = `modal-layer-title-${++named}`;
  box.setAttribute('aria-labelledby', title.id);
}

function apply(): void {
  const layer = topModalLayer();
  if (layer) nameLayer(layer);
  const wanted = new Set(layer ? branchesBeside(layer) : []);
  for (const el of document.querySelectorAll(`[${MARK}]`)) {
    if (!wanted.has(el)) {
      el.removeAttribute('inert');
      el.removeAttribute(MARK);
    }
  }
  for (const el of wanted) {
    if (el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    el.setAttribute(MARK, '');
  }
}

let observer: MutationObserver | null = null;

/**
 * Starts watching the document. Changes come in bursts (a sheet sliding in restyles itself every
 * frame), so the page is looked at again once a frame at most.
 */
export function watchModalLayers(): () => void {
  if (observer) return () => undefined;
  let scheduled = false;
  const schedule = (): void => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(() => {
      scheduled = false;
      apply();
    });
  };
  observer = new MutationObserver(schedule);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden', 'aria-modal', 'data-open', 'data-modal-layer'],
  });
  apply();
  return () => {
    observer?.disconnect();
    observer = null;
    for (const el of document.querySelectorAll(`[${MARK}]`)) {
      el.removeAttribute('inert');
      el.removeAttribute(MARK);
    }
  };
}
