import { Env } from '../common/constants';
import { Settings } from '../common/settings';
import { MiniProgramPage, type MiniProgramConfiguration } from './channel/protocol';
import { PLOT_CROP_PROPERTY } from '../models/plot_tile_properties';

/** One pair per plot subject: [its name, its fill colour]. */
export type PaintStops = [name: string, color: string][];

export const PLOT_LAYER_ID = 'land-block-one';

const RASTER_TILES_PATH = '/gis/rtool/query-tile/bg:latest+uav:latest/{z}/{x}/{y}';
const VECTOR_TILES_PATH = '/gis/vtool/query-tile/latest/{z}/{x}/{y}';

/**
 * A tile host as the mini program needs it: absolute, since it runs outside this page's origin
 * in a native host. A relative setting is taken on the page's own origin.
 */
function absoluteHost(host: string): string {
  const origin = globalThis.location?.origin;
  if (/^[a-z][a-z\d+.-]*:/i.test(host) || origin === undefined || origin === 'null') return host;
  return new URL(host === '' ? '/' : host, origin).href.replace(/\/+$/, '');
}

const clicked = ['boolean', ['feature-state', 'click'], false];

/**
 * The zooms the plot tiles hold: below the first a plot is a few pixels and none are asked for;
 * beyond the last the map enlarges the tiles of the last, so plots stay when the worker zooms in
 * to draw.
 */
export const PLOT_TILE_ZOOMS = { minzoom: 14, maxzoom: 18 } as const;

/** What the map is opened for: the chosen village, and the crop the task insures. */
export interface PlotPickingPlace {
  /** [longitude, latitude] of the village's centre, where the map opens; null when unknown. */
  villageCenter: [number, number] | null;
  /** The insurance target's name; plots of another crop are asked about when picked. */
  subjectName: string | null;
}

/** The configuration of the map mini program's page: legend, base maps, plot layers and the drawn plot's form. */
export class GisUtil {
  static getConfig(
    paintStops: PaintStops,
    place: PlotPickingPlace = { villageCenter: null, subjectName: null },
  ): MiniProgramConfiguration {
    const gisHost = absoluteHost(Settings.gisTileHost(Env.mEnv));
    return {
      vectorLegend: paintStops,
      relocationMod: 'current',
      dynamicForm: [
        {
          type: 'text',
          label: '坐标',
          key: 'coordinate',
          required: true,
          rightBtnText: '重新获取',
          rightBtnType: 'centroid',
        },
        {
          type: 'text',
          label: '地理边界',
          key: 'coords',
          required: true,
          readonly: true,
          valueType: 'coords',
        },
        { type: 'text', label: '地块编号', key: 'number' },
        { type: 'number', label: '面积（m²）', key: 'area', required: true, valueType: 'area_m' },
        { type: 'text', label: '客户名称', key: 'customerName' },
        { type: 'text', label: '证件号', key: 'customerCardNumber' },
        { type: 'text', label: '备注', key: 'remark' },
      ],
      mapSources: [
        `${absoluteHost(Settings.satelliteTileHost(Env.mEnv))}/{z}/{x}/{y}.webp`,
        `${gisHost}${RASTER_TILES_PATH}`,
      ],
      vectorLayers: [
        {
          enableClick: true,
          layer: {
            id: PLOT_LAYER_ID,
            type: 'fill',
            source: { type: 'vector', tiles: [`${gisHost}${VECTOR_TILES_PATH}`], ...PLOT_TILE_ZOOMS },
            'source-layer': 'layer',
            paint: {
              'fill-color': {
                type: 'categorical',
                property: PLOT_CROP_PROPERTY,
                stops: paintStops,
                default: 'black',
              },
              'fill-opacity': ['case', clicked, 0.8, 0.2],
            },
            layout: {},
          },
        },
        {
          enableClick: false,
          layer: {
            id: 'land-block-one-outline',
            type: 'line',
            source: PLOT_LAYER_ID,
            'source-layer': 'layer',
            paint: {
              'line-color': ['case', clicked, 'yellow', 'gray'],
              'line-width': ['case', clicked, 4, 1],
            },
            layout: {},
          },
        },
      ],
      defaultPage: MiniProgramPage.pick,
      villageCenter: place.villageCenter,
      subjectName: place.subjectName,
    };
  }
}
