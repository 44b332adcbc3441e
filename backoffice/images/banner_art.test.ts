/*
 * Draws each banner scene twice over, as text and as pixels. The text checks cover the SVG's
 * opening tag, its size in bytes and what it may refer to; the pixel checks rasterise the document
 * and compare single colours at fixed points, so moving a shape in the drawing code can break
 * them.
 */
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { BANNER_HEIGHT, BANNER_WIDTH, drawBanner, type BannerScene } from './banner_art';

const SCENES: BannerScene[] = ['wheat', 'paddy', 'orchard'];

function render(svg: Buffer) {
  const picture = new Resvg(svg.toString('utf8')).render();
  const at = (x: number, y: number) => {
    // Four bytes per pixel, row after row; alpha is skipped, and x and y must be whole numbers
    // inside the picture.
    const i = (y * picture.width + x) * 4;
    const hex = (n: number) => n.toString(16).padStart(2, '0');
    return `#${hex(picture.pixels[i])}${hex(picture.pixels[i + 1])}${hex(picture.pixels[i + 2])}`;
  };
  return { width: picture.width, height: picture.height, at };
}

describe('banner pictures', () => {
  it.each(SCENES)('draws the %s scene as a small SVG document, the same every time', (scene) => {
    const svg = drawBanner(scene);
    expect(svg.equals(drawBanner(scene))).toBe(true);
    const text = svg.toString('utf8');
    expect(text).toMatch(
      new RegExp(
        `^<svg xmlns="http://www.w3.org/2000/svg" width="${BANNER_WIDTH}" height="${BANNER_HEIGHT}" viewBox="0 0 ${BANNER_WIDTH} ${BANNER_HEIGHT}">`,
      ),
    );
    expect(text.endsWith('</svg>')).toBe(true);
    expect(svg.length).toBeLessThan(8 * 1024);
  });

  it.each(SCENES)('puts nothing active or external into the %s scene', (scene) => {
    const text = drawBanner(scene).toString('utf8');
    // The `\son[a-z]+=` part catches event attributes such as onload.
    expect(text).not.toMatch(/<script|<foreignObject|<style|\son[a-z]+=|javascript:/i);
    // references only point inside the document
    for (const [, target] of text.matchAll(/href="([^"]*)"/g)) expect(target).toMatch(/^#[a-z0-9]+$/);
    for (const [, target] of text.matchAll(/url\(([^)]*)\)/g)) expect(target).toMatch(/^#[a-z0-9]+$/);
  });

  it.each(SCENES)('renders the %s scene at the banner size with the brand mark in its corner', (scene) => {
    const picture = render(drawBanner(scene));
    expect([picture.width, picture.height]).toEqual([BANNER_WIDTH, BANNER_HEIGHT]);
    // The red bar covers x 32 to 182 and y 224 to 232, the white one below it y 238 to 244, so
    // both samples lie well inside.
    expect(picture.at(100, 228)).toBe('#d44222');
    expect(picture.at(60, 241)).toBe('#ffffff');
  });

  it('draws each scene with its own landscape', () => {
    const wheat = render(drawBanner('wheat'));
    expect(wheat.at(560, 66)).toBe('#ffd36b'); // sun on the right
    // Both points are clear of the sun's halo, which starts near x 494.
    expect(wheat.at(350, 5)).toBe(wheat.at(10, 5)); // sky is level across
    const paddy = render(drawBanner('paddy'));
    expect(['#5da94c', '#7cc35d']).toContain(paddy.at(350, 200)); // terraces
    const orchard = render(drawBanner('orchard'));
    expect(orchard.at(120, 60)).toBe('#ffd36b'); // sun on the left
    // That crown is centred near (20, 145.5) with radius 13; this point misses both its apple and
    // its lit side.
    expect(orchard.at(28, 150)).toBe('#3f8f3a'); // the first tree's crown
    expect(orchard.at(16, 141)).toBe('#58a94b'); // and its lit side
  });
});
