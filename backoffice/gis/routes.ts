import type { FastifyInstance } from 'fastify';
import { errorBody, MOUNTS, okBody } from '../answers';
import { PortalError } from '../errors';
import { RegeoPlace, RegeoQuery } from '../../src/models/regeo_place';
import { fromQuery, inRange, readDeclared } from '../params/readers';
import { within } from '../http/mounts';
import { reverseGeocode } from './regeo';

export const REGEO_PATH = `${MOUNTS.gis}/regeo`;

function readPoint(query: unknown): { lat: number; lon: number } {
  const { lat, lon } = readDeclared(RegeoQuery.schema, fromQuery(query));
  return { lat: inRange('lat', lat, -90, 90), lon: inRange('lon', lon, -180, 180) };
}

/**
 * GET /gis/regeo?lat=&lon= — the place of a location fix, from the demo region's area data. It
 * needs no session: the application calls it with a plain request (the address setting may name
 * another geocoder, which must not receive our token), and it tells nothing but the public name of
 * a place. Answers {"code": 0, "msg": "成功", "data": {...}}; bad input is a 400 with
 * {"code": 40000, "msg": ...}.
 */
export function registerGisRoutes(gis: FastifyInstance): void {
  gis.get(within(MOUNTS.gis, REGEO_PATH), (request, reply) => {
    let point: { lat: number; lon: number };
    try {
      point = readPoint(request.query);
    } catch (error) {
      if (!(error instanceof PortalError)) throw error;
      return reply.code(400).send(errorBody('rest', error.code, error.message));
    }
    const place = RegeoPlace.schema.write(reverseGeocode(point.lat, point.lon));
    return reply.send(okBody('rest', place));
  });
}
