import { ApplicationIdQuery, ApplicationListQuery } from '../models/application_calls';
import type { JsonMap } from '../models/json';
import { asJsonMap } from '../models/json';
import { PolicyDetailResult } from '../models/policy_detail_info';
import { PolicyListResult } from '../models/policy_list_item';
import { callConfig, HttpUtil, readAnswer, type CallOptions } from '../utils/http';

export const POLICY_PAGE_SIZE = 20;
/** Where the photos of a rejected application are sent again. */
export const APPLICATION_UPDATE_PATH = '/api/v1/app/customer/update';

/** Customer applications on the "3s" endpoint. */
export class PolicyApi {
  /**
   * One page of an application state, `page` counting from 1; an empty name filters nothing.
   * Without signal the last answer this account received for it stands in, as for an application.
   */
  async list(name: string, page: number, status: string): Promise<PolicyListResult> {
    const query = ApplicationListQuery.schema.write({ name, status, page, size: POLICY_PAGE_SIZE });
    const answer = await HttpUtil.getInstance('3s').get('/api/v1/app/customer/list', query, {
      offline: true,
    });
    return readAnswer(() => PolicyListResult.fromJson(asJsonMap(answer, 'answer')));
  }

  /** One application; without signal the last answer received for it, so it can be completed in the field. */
  async detail(id: string): Promise<PolicyDetailResult> {
    const answer = await HttpUtil.getInstance('3s').get(
      '/api/v1/app/customer/detail',
      ApplicationIdQuery.schema.write({ id }),
      { offline: true },
    );
    return readAnswer(() => PolicyDetailResult.fromJson(asJsonMap(answer, 'answer')));
  }

  /**
   * Sends `body` (an ApplicationUpdate as JSON, as the outbox keeps it) for the application `id`;
   * only whether it succeeded matters to callers.
   */
  update(id: string, body: JsonMap, options?: CallOptions): Promise<JsonMap> {
    const query = ApplicationIdQuery.schema.write({ id });
    return HttpUtil.getInstance('3s').post(APPLICATION_UPDATE_PATH, body, callConfig(options), query);
  }
}
