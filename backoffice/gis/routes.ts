import type { FastifyInstance } from 'fastify';
import { MOUNTS } from '../answers';
import { Messages, ResultCode } from '../errors';
import { reverseGeocode } from './regeo';

export const REGEO_PATH = `${MOUNTS.gis}/regeo`;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The coordinate as a number, or the message saying what is wrong with it. */
function coordinate(query: Record<string, unknown>, key: string, limit: number): number | string {
  const raw = query[key];
  if (raw === undefined) return `缺少参数 ${key}`;
  // A repeated key arrives as a list: which of the values was meant is unknown.
  if (typeof raw !== 'string' || !DECIMAL.test(raw.trim())) return `参数 ${key} 应为十进制数`;
  const value = Number(raw.trim());
  if (Math.abs(value) > limit) return `参数 ${key} 应在 -${limit} 到 ${limit} 之间`;
  return value;
}

function readPoint(query: Record<string, unknown>): { lat: number; lon: number } | string {
  const extra = Object.keys(query).filter((k) => k !== 'lat' && k !== 'lon');
  if (extra.length > 0) return `未知参数 ${extra.join(', ')}`;
  const lat = coordinate(query, 'lat', 90);
  if (typeof lat === 'string') return lat;
  const lon = coordinate(query, 'lon', 180);
  if (typeof lon === 'string') return lon;
  return { lat, lon };
}

/**
 * GET /gis/regeo?lat=&lon= — the place of a location fix, from the demo region's area data. It
 * needs no session: the application calls it with a plain request (the address setting may name
 * another geocoder, which must not receive our token), and it tells nothing but the public name of
 * a place. Answers {"code": 0, "msg": "成功", "data": {...}}; bad input is a 400 with
 * {"code": 40000, "msg": ...}.
 */
export function registerGisRoutes(app: FastifyInstance): void {
  app.get(REGEO_PATH, (request, reply) => {
    const point = readPoint(request.query as Record<string, unknown>);
    if (typeof point === 'string') {
      return reply.code(400).send({ code: Number(ResultCode.badRequest), msg: point });
    }
    return reply.send({ code: 0, msg: Messages.ok, data: reverseGeocode(point.lat, point.lon) });
  });
}
