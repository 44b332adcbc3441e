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

/** The colours of the plots by crop, folded into one button so that it covers no plot. */
export function legendOf(legend: readonly [string, string][]): HTMLElement {
  const box = el('div', 'mp-legend');
  box.dataset.testid = 'mp-legend';
  const rows = el('div', 'mp-legend-rows');
  rows.id = 'mp-legend-rows';
  rows.hidden = true;
  for (const [name, colour] of legend) {
    const row = el('div', 'mp-legend-row');
    const swatch = el('span', 'mp-swatch');
    swatch.style.background = colour;
    row.append(swatch, el('span', '', name));
    rows.append(row);
  }
  const toggle = button('mp-legend-toggle', '图例', () => {
    rows.hidden = !rows.hidden;
    toggle.setAttribute('aria-expanded', String(!rows.hidden));
  });
  toggle.setAttribute('aria-expanded', 'false');
  toggle.setAttribute('aria-controls', rows.id);
  box.append(toggle, rows);
  return box;
}

/** Asks a yes-or-no question over the whole page; resolves true for `yes`. */
export function ask(root: HTMLElement, question: string, yes: string, no = '取消'): Promise<boolean> {
  return new Promise((resolve) => {
    const mask = el('div', 'mp-dialog-mask');
    const dialog = el('div', 'mp-dialog');
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    const text = el('div', 'mp-dialog-text', question);
    text.id = 'mp-dialog-text';
    dialog.setAttribute('aria-describedby', text.id);
    const done = (answer: boolean) => {
      mask.remove();
      resolve(answer);
    };
    const actions = el('div', 'mp-dialog-actions');
    const noButton = button('mp-secondary', no, () => done(false));
    actions.append(
      noButton,
      button('mp-primary', yes, () => done(true)),
    );
    dialog.append(text, actions);
    mask.append(dialog);
    root.append(mask);
    noButton.focus();
  });
}
