// What the accessibility journey measures on a screen as it is drawn: axe-core's serious and
// critical findings, the hit area of every control as a finger finds it (by asking the page which
// control each point belongs to), and the contrast of every text against the pixels really under
// it (a second picture of the screen with the texts made transparent).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

/** Everything a finger or a screen reader can operate. */
export const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
  '[role="combobox"]',
  '[role="searchbox"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

export const MIN_TARGET = 44;
export const MIN_GAP = 8;

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`),
    }));
}

export interface TargetFinding {
  control: string;
  width: number;
  height: number;
  /** The neighbour whose hit area comes closer than the gap, if one does. */
  tooClose?: string;
}

/**
 * Hit areas along the two lines through each control's centre: how far a finger can land from the
 * middle and still reach this control, and whether another control's hit area begins within the
 * gap beyond that. Controls of one tab bar may touch: they are one strip a finger slides along.
 */
export async function targetFindings(page: Page): Promise<TargetFinding[]> {
  return page.evaluate(
    ({ selector, min, gap }) => {
      const describe = (el: Element) => {
        const name =
          el.getAttribute('aria-label') ??
          ((el as HTMLElement).innerText || (el as HTMLInputElement).placeholder || '').trim().slice(0, 24);
        const id = el.getAttribute('data-testid');
        return `<${el.tagName.toLowerCase()}${id ? ` ${id}` : ''}> "${name}"`;
      };
      const operable = (el: Element) => {
        if (el.closest('[aria-hidden="true"], [inert]')) return false;
        if (!(el as HTMLElement).checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
          return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      const controls = [...document.querySelectorAll(selector)].filter(operable);
      const set = new Set(controls);
      const owner = (x: number, y: number): Element | null => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null;
        for (let e = document.elementFromPoint(x, y); e; e = e.parentElement) {
          if (set.has(e)) return e;
          // a tap on a field's label goes to the field
          const field = e instanceof HTMLLabelElement ? e.control : null;
          if (field && set.has(field)) return field;
        }
        return null;
      };
      const sameStrip = (a: Element, b: Element) => {
        const strip = a.closest('[role="tablist"]');
        return strip !== null && strip === b.closest('[role="tablist"]');
      };
      // a card's button covers the card; the card's own small controls stand on it, not beside it
      // a control standing on a larger one (a button over the map, a pill on a card) is not beside it
      const surrounds = (other: Element, el: Element) => {
        const [o, e] = [other.getBoundingClientRect(), el.getBoundingClientRect()];
        if (o.left <= e.left && o.top <= e.top && o.right >= e.right && o.bottom >= e.bottom) return true;
        if (!other.matches('.stretched-target')) return false;
        let card = other.parentElement;
        while (card && getComputedStyle(card).position === 'static') card = card.parentElement;
        return card?.contains(el) ?? false;
      };
      const findings: { control: string; width: number; height: number; tooClose?: string }[] = [];
      for (const el of controls) {
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        const r = el.getBoundingClientRect();
        const cx = Math.round(r.left + r.width / 2);
        const cy = Math.round(r.top + r.height / 2);
        if (owner(cx, cy) !== el) continue; // covered: not reachable by a finger here, nor meant to be
        const reach = (dx: number, dy: number) => {
          let d = 1;
          while (d < 200 && owner(cx + dx * d, cy + dy * d) === el) d += 1;
          let close: Element | null = null;
          // sampled at whole pixels from a rounded centre, a gap of 8 px may show as 7 samples
          for (let g = 0; g < gap - 1 && !close; g += 1) {
            const other = owner(cx + dx * (d + g), cy + dy * (d + g));
            if (
              other &&
              other !== el &&
              !other.contains(el) &&
              !el.contains(other) &&
              !sameStrip(el, other) &&
              !surrounds(other, el) &&
              !surrounds(el, other)
            ) {
              close = other;
            }
          }
          return { d, close };
        };
        const left = reach(-1, 0);
        const right = reach(1, 0);
        const up = reach(0, -1);
        const down = reach(0, 1);
        const width = left.d + right.d - 1;
        const height = up.d + down.d - 1;
        const close = left.close ?? right.close ?? up.close ?? down.close;
        if (width < min || height < min || close) {
          findings.push({
            control: describe(el),
            width,
            height,
            ...(close ? { tooClose: describe(close) } : {}),
          });
        }
      }
      window.scrollTo(0, 0);
      return findings;
    },
    { selector: CONTROL_SELECTOR, min: MIN_TARGET, gap: MIN_GAP },
  );
}

interface TextBox {
  text: string;
  /** Text colour as r, g, b, alpha (opacity of the element and its ancestors folded in). */
  rgba: [number, number, number, number];
  rect: { x: number; y: number; width: number; height: number };
  disabled: boolean;
}

export interface ContrastFinding {
  text: string;
  ratio: number;
  required: number;
}

/** The texts drawn in the viewport and not covered by something else, with their colours. */
function textBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const parse = (css: string): [number, number, number, number] => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 1];
      const parts = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const opacityOf = (el: Element) => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const clear = (css: CSSStyleDeclaration) =>
      css.backgroundImage === 'none' && /rgba\(.*,\s*0\)|transparent/.test(css.backgroundColor);
    // drawn over by nothing but see-through layers (a card's stretched button)
    const seeThrough = (e: Element) =>
      !['IMG', 'CANVAS', 'VIDEO', 'svg'].includes(e.tagName) &&
      clear(getComputedStyle(e)) &&
      clear(getComputedStyle(e, '::before')) &&
      clear(getComputedStyle(e, '::after'));
    const shownAt = (el: Element, x: number, y: number) => {
      for (const top of document.elementsFromPoint(x, y)) {
        if (top === el || top.contains(el) || el.contains(top)) return true;
        if (!seeThrough(top)) return false;
      }
      return false;
    };
    // inside every box around it that clips: not a line scrolled out of its scroller
    const unclipped = (el: Element, r: DOMRect) => {
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const b = box.getBoundingClientRect();
        if (r.left < b.left - 1 || r.top < b.top - 1 || r.right > b.right + 1 || r.bottom > b.bottom + 1)
          return false;
      }
      return true;
    };
    const inView = (r: DOMRect) =>
      r.width > 1 &&
      r.height > 1 &&
      r.left >= 0 &&
      r.top >= 0 &&
      r.right <= innerWidth &&
      r.bottom <= innerHeight;
    const isDisabled = (el: Element) =>
      el.closest(':disabled, [aria-disabled="true"], .adm-button-disabled, .adm-list-item-disabled') !== null;
    const boxes: TextBox[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"], [inert], script, style, noscript')) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const color = parse(getComputedStyle(el).color);
      color[3] *= opacityOf(el);
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (!inView(r) || !unclipped(el, r) || !shownAt(el, r.left + r.width / 2, r.top + r.height / 2))
          continue;
        boxes.push({
          text,
          rgba: color,
          rect: { x: r.left, y: r.top, width: r.width, height: r.height },
          disabled: isDisabled(el),
        });
      }
    }
    for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input, textarea',
    )) {
      if (['checkbox', 'radio', 'file', 'hidden', 'range'].includes(input.type)) continue;
      if (input.closest('[aria-hidden="true"], [inert]') || !input.checkVisibility()) continue;
      const shown = input.value || input.placeholder;
      if (!shown) continue;
      const style = getComputedStyle(input, input.value ? null : '::placeholder');
      const color = parse(style.color);
      color[3] *= opacityOf(input);
      const r = input.getBoundingClientRect();
      if (!inView(r) || !shownAt(input, r.left + r.width / 2, r.top + r.height / 2)) continue;
      const s = getComputedStyle(input);
      const padL = parseFloat(s.paddingLeft) + parseFloat(s.borderLeftWidth);
      const padR = parseFloat(s.paddingRight) + parseFloat(s.borderRightWidth);
      const lineHeight = parseFloat(s.fontSize) * 1.2;
      boxes.push({
        text: shown,
        rgba: color,
        rect: {
          x: r.left + padL,
          y: r.top + (r.height - lineHeight) / 2,
          width: Math.max(2, r.width - padL - padR),
          height: lineHeight,
        },
        disabled:
          input.disabled || (input.readOnly === true && input.getAttribute('aria-disabled') === 'true'),
      });
    }
    return boxes;
  });
}

const HIDE_TEXT = `*, *::before, *::after, ::placeholder {
  color: transparent !important; -webkit-text-fill-color: transparent !important;
  text-shadow: none !important; caret-color: transparent !important; }`;

function luminance([r, g, b]: number[]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Where 4.5:1 is enough: on the brand's red fill of title bars, headers and primary buttons. */
export interface ContrastRules {
  /** The brand colour; a background of its hue, saturated and not pale, counts as its fill. */
  brandFill: number[];
}

function hsl([r, g, b]: number[]): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === R ? ((G - B) / d + 6) % 6 : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return [h * 60, s, l];
}

function isBrandFill(pixel: number[], brand: number[]): boolean {
  const [h, s, l] = hsl(pixel);
  const [bh, , bl] = hsl(brand);
  return Math.abs(h - bh) <= 8 && s >= 0.5 && l <= bl + 0.08;
}

/**
 * Every text in the viewport against the real pixels under it: 7:1, 4.5:1 on the brand's fill, 3:1
 * for disabled controls. A text's contrast is the worst over the pixels under it once the worst
 * twentieth is left out, so that a few antialiased pixels of a neighbour do not decide it.
 */
export async function contrastFindings(page: Page, rules: ContrastRules): Promise<ContrastFinding[]> {
  const boxes = await textBoxes(page);
  if (boxes.length === 0) return [];
  const style = await page.addStyleTag({ content: HIDE_TEXT });
  let shot: Buffer;
  try {
    shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  } finally {
    await style.evaluate((el) => (el as Element).remove());
  }
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / (page.viewportSize()?.width ?? info.width);
  const findings: ContrastFinding[] = [];
  for (const box of boxes) {
    const x0 = Math.max(0, Math.floor(box.rect.x * scale));
    const y0 = Math.max(0, Math.floor(box.rect.y * scale));
    const x1 = Math.min(info.width, Math.ceil((box.rect.x + box.rect.width) * scale));
    const y1 = Math.min(info.height, Math.ceil((box.rect.y + box.rect.height) * scale));
    const ratios: number[] = [];
    let onBrand = 0;
    let pixels = 0;
    const [tr, tg, tb, ta] = box.rgba;
    for (let y = y0; y < y1; y += 2) {
      for (let x = x0; x < x1; x += 2) {
        const i = (y * info.width + x) * 3;
        const bg = [data[i], data[i + 1], data[i + 2]];
        const fg = [tr * ta + bg[0] * (1 - ta), tg * ta + bg[1] * (1 - ta), tb * ta + bg[2] * (1 - ta)];
        ratios.push(contrastRatio(fg, bg));
        pixels += 1;
        if (isBrandFill(bg, rules.brandFill)) onBrand += 1;
      }
    }
    if (ratios.length === 0) continue;
    ratios.sort((a, b) => a - b);
    const ratio = ratios[Math.floor(ratios.length * 0.05)];
    const required = box.disabled ? 3 : onBrand > pixels / 2 ? 4.5 : 7;
    if (ratio < required) findings.push({ text: box.text.slice(0, 30), ratio: +ratio.toFixed(2), required });
  }
  return findings;
}
