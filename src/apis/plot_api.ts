import type { JsonMap } from '../models/json';
import { callConfig, HttpUtil, type CallOptions } from '../utils/http';

export const SUBJECTS_PATH = '/api/v1/kel/subjects';
export const PLOT_PATH = '/api/v1/plot';

/** The land plots of the map: their subjects (crops with colours) and the save of a drawn plot. */
export class PlotApi {
  /** "data" lists the subjects, each with "name" and "color". */
  subjects(options?: CallOptions): Promise<JsonMap> {
    return HttpUtil.getInstance('3s').get(SUBJECTS_PATH, null, options);
  }

  /** "data"."id" is the stored plot's id; a repeat of the options' key is answered as the first save. */
  save(plot: JsonMap, options?: CallOptions): Promise<JsonMap> {
    return HttpUtil.getInstance('3s').post(PLOT_PATH, plot, callConfig(options));
  }
}
