// What the text-size and screen-size journey measures on a screen as it is drawn: texts cut or
// drawn over one another, controls that cannot be reached (off the screen's side, or under a bar
// even when scrolled to), and bottom bars taller than a fifth of the screen.
import type { Page } from 'playwright-core';
import { CONTROL_SELECTOR } from './checks';

export interface LayoutFindings {
  /** Texts whose box cuts them (a clipped overflow or an ellipsis). */
  cut: string[];
  /** Pairs of texts of different elements drawn over one another. */
  overlapping: string[];
  /** Controls a finger cannot reach, scrolled to as far as their scroller goes. */
  unreachable: string[];
  /** Bars fixed at the bottom taller than a fifth of the screen. */
  tallBottomBars: string[];
}

export function layoutFindings(page: Page): Promise<LayoutFindings> {
  return page.evaluate((selector) => {
    const shown = (el: Element) =>
      !el.closest('[aria-hidden="true"], [inert]') &&
      (el as HTMLElement).checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const name = (el: Element) =>
      (
        (el as HTMLElement).innerText ||
        el.getAttribute('aria-label') ||
        (el as HTMLInputElement).placeholder ||
        ''
      )
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 30);

    const drawn = (el: Element, r: DOMRect) => {
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const b = box.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, b.left),
          Math.max(top, b.top),
          Math.min(right, b.right),
          Math.min(bottom, b.bottom),
        ];
      }
      return right - left > 1 && bottom - top > 1;
    };

    const cut: string[] = [];
    const lines: { el: Element; text: string; r: DOMRect }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || el.closest('script, style') || !shown(el)) continue;
      // a box that hides what does not fit, and something does not fit
      for (let box: HTMLElement | null = el; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        const clips =
          style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
        if (!clips) continue;
        // a text kept for screen readers only, in a box of a pixel
        if (box.clientWidth <= 1) break;
        if (
          box.scrollWidth > box.clientWidth + 1 &&
          box.contains(el) &&
          style.whiteSpace.includes('nowrap')
        ) {
          cut.push(text.slice(0, 30));
        }
        break;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.width <= 1 || r.height <= 1) continue;
        // only what is drawn: not a line scrolled out of its scroller, clipped by a box around it
        if (!drawn(el, r)) continue;
        lines.push({ el, text: text.slice(0, 20), r });
      }
    }

    const overlapping: string[] = [];
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i];
        const b = lines[j];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        // more than a sliver: glyph boxes of neighbouring lines may touch
        if (x > 2 && y > Math.min(a.r.height, b.r.height) * 0.3)
          overlapping.push(`"${a.text}" / "${b.text}"`);
      }
    }

    const unreachable: string[] = [];
    const controls = [...document.querySelectorAll(selector)].filter(shown);
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const offScreen = r.left < -1 || r.right > innerWidth + 1;
      let hit: Element | null = document.elementFromPoint(x, y);
      // a tap on a field's label goes to the field
      if (hit instanceof HTMLLabelElement && hit.control) hit = hit.control;
      const reached =
        hit !== null &&
        (hit === el ||
          el.contains(hit) ||
          hit.contains(el) ||
          (hit.closest('label') as HTMLLabelElement | null)?.control === el);
      if (offScreen || !reached)
        unreachable.push(`${name(el)}${offScreen ? ' (off the side)' : ' (covered)'}`);
    }
    window.scrollTo(0, 0);

    const tallBottomBars: string[] = [];
    for (const bar of document.querySelectorAll('[data-bottom-bar]')) {
      if (!shown(bar)) continue;
      const r = bar.getBoundingClientRect();
      if (r.height > innerHeight / 5)
        tallBottomBars.push(`${bar.getAttribute('data-bottom-bar')}: ${Math.round(r.height)} px`);
    }
    return { cut, overlapping, unreachable, tallBottomBars };
  }, CONTROL_SELECTOR);
}
