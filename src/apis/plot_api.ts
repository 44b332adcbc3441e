import type { JsonMap } from '../models/json';
import { HttpUtil } from '../utils/http';

export const SUBJECTS_PATH = '/api/v1/kel/subjects';
export const PLOT_PATH = '/api/v1/plot';

/** The land plots of the map: their subjects (crops with colours) and the save of a drawn plot. */
export class PlotApi {
  /** "data" lists the subjects, each with "name" and "color". */
  subjects(): Promise<JsonMap> {
    return HttpUtil.getInstance('3s').get(SUBJECTS_PATH);
  }

  /** The answer is not read: the plot shows on the map once stored. */
  save(plot: JsonMap): Promise<JsonMap> {
    return HttpUtil.getInstance('3s').post(PLOT_PATH, plot);
  }
}
