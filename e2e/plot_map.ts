// Driving the new-task form up to the map, and the map mini program itself: where a plot lies on
// the screen, tapping it, and drawing on the map.
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Journey } from './harness';
import { framesLater, visiblePage } from './sign_in';

/** The map page's box under its 52-point bar, at 375 x 812. */
const MAP_TOP = 52;
const MAP_WIDTH = 375;
const MAP_HEIGHT = 812 - MAP_TOP;
/** The zoom the map opens at, around the chosen village's centre. */
export const LOCATED_ZOOM = 16;

export function formRow(page: Page, title: string): Locator {
  return visiblePage(page)
    .getByTestId('input-list-item')
    .filter({ has: page.getByText(title, { exact: true }) });
}

export async function rowValue(page: Page, title: string): Promise<string> {
  return (await formRow(page, title).locator(':scope > *:nth-child(2) > span').first().innerText()).trim();
}

/** Taps the rows of the place cascade, one list page after the other. */
export async function choosePlace(page: Page, names: string[]): Promise<void> {
  await formRow(page, '种植/养殖地点').tap();
  for (const name of names) {
    const row = visiblePage(page).getByTestId('normal-list-row').getByText(name, { exact: true });
    await row.tap();
  }
  await visiblePage(page).getByTestId('normal-list').waitFor({ state: 'detached' });
}

/** Opens the choice of a row and confirms the item. */
export async function choose(page: Page, rowTitle: string, item: string): Promise<void> {
  await formRow(page, rowTitle).tap();
  const dialog = page.getByTestId('selection-dialog');
  await dialog.getByText(item, { exact: true }).tap();
  await dialog.getByText('确定', { exact: true }).tap();
  await dialog.waitFor({ state: 'detached' });
}

/** From the home screen: a new-task form up to the map, with its place, type and target. */
export async function formForMap(page: Page, place: string[], target: string): Promise<void> {
  await visiblePage(page).getByText('新建验标', { exact: true }).tap();
  await choosePlace(page, place);
  await choose(page, '险种', '种植险');
  await choose(page, '保险标的', target);
}

export function miniProgram(page: Page): Locator {
  return page.getByTestId('mini-program');
}

/** Opens the map from the row "地块" and waits until its tiles are drawn. */
export async function openMap(journey: Journey, at: { longitude: number; latitude: number }): Promise<void> {
  const { page, context } = journey;
  await context.setGeolocation(at);
  await formRow(page, '地块').tap();
  await miniProgram(page).waitFor();
  await page.locator('[data-testid="mini-program"][data-map-ready="true"]').waitFor();
  await mapSettled(page);
}

/** Waits until the map has drawn everything asked of it so far: the last action's frames first. */
export async function mapSettled(page: Page): Promise<void> {
  await framesLater(page);
  await page.locator('[data-testid="mini-program"][data-map-state="idle"]').waitFor();
}

function mercator(lng: number, lat: number): [number, number] {
  const r = (lat * Math.PI) / 180;
  return [(lng + 180) / 360, (1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2];
}

/** The tile of zoom `z` under a point (web mercator, y counted from the north). */
export function tileAt(z: number, lng: number, lat: number): { x: number; y: number } {
  const [mx, my] = mercator(lng, lat);
  return { x: Math.floor(mx * 2 ** z), y: Math.floor(my * 2 ** z) };
}

/** Where a point lies on the screen when the map is centred on `centre` at the zoom it opens with. */
export function screenPoint(
  centre: { longitude: number; latitude: number },
  lng: number,
  lat: number,
): { x: number; y: number } {
  const world = 512 * 2 ** LOCATED_ZOOM;
  const [cx, cy] = mercator(centre.longitude, centre.latitude);
  const [px, py] = mercator(lng, lat);
  return { x: MAP_WIDTH / 2 + (px - cx) * world, y: MAP_TOP + MAP_HEIGHT / 2 + (py - cy) * world };
}

/** The geographic point at a spot of the screen, the inverse of `screenPoint`. */
export function pointAt(
  centre: { longitude: number; latitude: number },
  x: number,
  y: number,
): [number, number] {
  const world = 512 * 2 ** LOCATED_ZOOM;
  const [cx, cy] = mercator(centre.longitude, centre.latitude);
  const mx = cx + (x - MAP_WIDTH / 2) / world;
  const my = cy + (y - MAP_TOP - MAP_HEIGHT / 2) / world;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * my))) * 180) / Math.PI;
  return [mx * 360 - 180, lat];
}

/** The legend, the locate button and the action bar cover the map there; taps go elsewhere. */
export function inOpenMap({ x, y }: { x: number; y: number }): boolean {
  return x > 30 && x < MAP_WIDTH - 30 && y > 260 && y < 700;
}

/** Four corners in an open spot of the map around 东江村's fields, and the first again. */
export const OPEN_SPOT = [
  { x: 150, y: 360 },
  { x: 240, y: 350 },
  { x: 250, y: 450 },
  { x: 140, y: 440 },
] as const;

/** "绘制新地块", then a tap on each corner; the ring is closed by tapping the first one again. */
export async function drawRing(
  page: Page,
  corners: readonly { x: number; y: number }[] = OPEN_SPOT,
): Promise<void> {
  await miniProgram(page).getByRole('button', { name: '绘制新地块' }).tap();
  for (const c of corners) {
    await page.touchscreen.tap(c.x, c.y);
    await mapSettled(page);
  }
}

/** Closes the ring drawn by `drawRing` and opens the new plot's form. */
export async function closeRingAndDescribe(
  page: Page,
  corners: readonly { x: number; y: number }[] = OPEN_SPOT,
): Promise<void> {
  const mp = miniProgram(page);
  await page.touchscreen.tap(corners[0].x, corners[0].y);
  await expect.poll(() => mp.getByRole('button', { name: '填写地块信息' }).isEnabled()).toBe(true);
  await mapSettled(page);
  await mp.getByRole('button', { name: '填写地块信息' }).tap();
}

/** One touch gesture of one or more fingers through CDP: each step lists where every finger is. */
export async function touchGesture(page: Page, steps: readonly { x: number; y: number }[][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (step: readonly { x: number; y: number }[]) => step.map(({ x, y }, id) => ({ x, y, id }));
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(steps[0]) });
    for (const step of steps.slice(1)) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(step) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A tap whose finger drifts `drift` points sideways before it lifts, as a thumb does. */
export function tapWithDrift(page: Page, x: number, y: number, drift: number): Promise<void> {
  return touchGesture(page, [[{ x, y }], [{ x: x + drift / 2, y }], [{ x: x + drift, y }]]);
}

/** Two fingers around a point moving from `fromGap` to `toGap` points apart: zooms by log2 of their ratio. */
export async function pinch(
  page: Page,
  at: { x: number; y: number },
  fromGap: number,
  toGap: number,
): Promise<void> {
  const steps = Array.from({ length: 12 }, (_, i) => {
    const half = (fromGap + ((toGap - fromGap) * i) / 11) / 2;
    return [
      { x: at.x - half, y: at.y },
      { x: at.x + half, y: at.y },
    ];
  });
  await touchGesture(page, steps);
  await mapSettled(page);
}

/** The zoom the map shows now. */
export async function mapZoom(page: Page): Promise<number> {
  return Number(await miniProgram(page).getAttribute('data-zoom'));
}

/** The number of plots in a plot tile's bytes. */
export function plotsInTile(bytes: Uint8Array): number {
  return bytes.length === 0 ? 0 : (new VectorTile(new PbfReader(bytes)).layers.layer?.length ?? 0);
}

/** Opens a date row's picker and takes the day it offers. */
export async function pickDay(page: Page, row: string): Promise<void> {
  await formRow(page, row).tap();
  await page.locator('.adm-picker').waitFor();
  await page.locator('.adm-picker').getByText('确定', { exact: true }).tap();
  await page.locator('.adm-picker').waitFor({ state: 'detached' });
}
