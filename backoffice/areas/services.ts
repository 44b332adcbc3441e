import { AreaBelowParams } from '../../src/models/task_service_params';
import { readDeclared } from '../params/readers';
import type { ServiceSetup } from '../services/setup';
import { PLACE_TREE, placesAnswer, placesBelow } from './task_places';

/** The places of new tasks: the tree without parameters, one level below a place with "code". */
export function registerAreaServices({ portal }: ServiceSetup): void {
  portal.registerPortalService('underwrite_area_data', ({ fields }) => {
    if (fields === null) return placesAnswer(PLACE_TREE);
    return placesAnswer(placesBelow(readDeclared(AreaBelowParams.schema, fields).code));
  });
}
