// The map page's own controls, drawn as plain elements over the map: a native mini program draws
// its chrome itself too, and the page must work before any framework would have loaded.

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function button(className: string, text: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', className, text);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

const MESSAGE_MS = 2000;

/** The page's message line: one short text at a time, over everything else of the page. */
export class MessageLine {
  readonly node: HTMLElement;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.node = el('div', 'mp-toast');
    this.node.setAttribute('role', 'status');
  }

  show(text: string): void {
    this.node.textContent = text;
    this.node.classList.add('mp-toast-shown');
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.node.classList.remove('mp-toast-shown'), MESSAGE_MS);
  }

  destroy(): void {
    if (this.timer) clearTimeout(this.timer);
  }
}

/** The colours of the plots by crop. */
export function legendOf(legend: readonly [string, string][]): HTMLElement {
  const box = el('div', 'mp-legend');
  box.dataset.testid = 'mp-legend';
  box.append(el('div', 'mp-legend-title', '图例'));
  for (const [name, colour] of legend) {
    const row = el('div', 'mp-legend-row');
    const swatch = el('span', 'mp-swatch');
    swatch.style.background = colour;
    row.append(swatch, el('span', '', name));
    box.append(row);
  }
  return box;
}
