import { PLOT_PATH } from '../../../apis/plot_api';
import { isJsonMap, type JsonMap } from '../../../models/json';
import { OutboxKind, type OutboxEntry } from '../../../models/outbox_entry';
import { PlotTileProperties } from '../../../models/plot_tile_properties';
import { labelOf, submissionCapture } from '../../../outbox/submission_capture';
import { localReference } from '../../../outbox/links';
import type { Outbox, OutboxCapture } from '../../../outbox/outbox';
import type { WaitingPlot } from '../../../utils/channel/protocol';

// A drawn plot and a new task go to the server through the outbox. Saved without signal, a plot is
// kept on the phone, drawn on the map as waiting and pickable for the form under the reference of
// its entry; a task that names it waits behind it, and is sent with the id the server gives it.

export const TASK_QUEUED_TEXT = '任务已保存到本机，联网后自动提交';

/**
 * A drawn plot's save, as the map's form and the task's place, category and target make it; the
 * crop's name is what the map writes on it while it waits, and the map's key names the drawing.
 */
export function plotCapture(
  body: JsonMap,
  now: number,
  extra: { cropName: string | null; mapKey: string | null },
): OutboxCapture {
  const label = labelOf([body.villageName, body.number]);
  return submissionCapture(
    { kind: OutboxKind.plot, service: PLOT_PATH, params: { body, ...extra }, label },
    now,
  );
}

/** The creation of a task with its plots (those not saved yet by their references), as an entry. */
export function taskCapture(params: JsonMap, plots: JsonMap[], now: number): OutboxCapture {
  const label = labelOf([params.insAddrName, params.itemCode, params.itemName]);
  return submissionCapture(
    { kind: OutboxKind.task, service: 'underwrite_add_task', params: { task: params, plots }, label },
    now,
  );
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : null;
}

/**
 * A waiting plot as the map draws it: its ring, and the properties the plot tiles carry, so that
 * picking it gives the form what picking a saved plot gives.
 */
export function waitingPlotOf(entry: Pick<OutboxEntry, 'id' | 'params'>): WaitingPlot | null {
  const body = isJsonMap(entry.params.body) ? entry.params.body : null;
  const ring = body !== null && Array.isArray(body.coords) ? body.coords : null;
  if (body === null || ring === null) return null;
  const coordinates = ring.filter(
    (p): p is [number, number] => Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'number',
  );
  if (coordinates.length < 4) return null;
  const [lng, lat] = (text(body.coordinate) ?? '').split(',');
  return {
    type: 'Feature',
    geometry: { type: 'Polygon', coordinates: [coordinates] },
    // its village code is whole, so it has no county's and town's parts
    properties: PlotTileProperties.schema.write({
      id: localReference(entry.id),
      csdm: text(body.location),
      qxdm: null,
      xzdm: null,
      dkmj: text(body.area),
      ztmc: text(body.customerName),
      ztdm: text(body.customerCardNumber),
      zwmc: text(entry.params.cropName),
      dkbh: text(body.number),
      lng: lng ?? null,
      lat: lat ?? null,
    }) as WaitingPlot['properties'],
  };
}

/** The plot of a drawing (by the map's key) still waiting and not on its way, to be saved anew. */
export function waitingPlotOfKey(outbox: Outbox, mapKey: string): OutboxEntry | null {
  return (
    outbox
      .list()
      .find((e) => e.kind === OutboxKind.plot && e.params.mapKey === mapKey && !outbox.isSending(e)) ?? null
  );
}

/** The plots of the signed-in account kept on the phone, for the map. */
export function waitingPlots(outbox: Outbox): WaitingPlot[] {
  return outbox
    .list()
    .filter((e) => e.kind === OutboxKind.plot && !e.withdrawn)
    .flatMap((e) => waitingPlotOf(e) ?? []);
}
