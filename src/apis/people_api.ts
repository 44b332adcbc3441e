import { asJsonMap } from '../models/json';
import { PeopleListQuery, PeopleListResult } from '../models/people_list_item';
import { HttpUtil, readAnswer } from '../utils/http';

export const PEOPLE_PAGE_SIZE = 30;

/** The colleagues a task can be handed to. */
export class PeopleApi {
  /** One page of people, `pageNo` counting from 0; an empty `searchText` is left out, not sent empty. */
  async list(pageNo: number, searchText: string): Promise<PeopleListResult> {
    const params = PeopleListQuery.schema.write({
      pageNo,
      pageSize: PEOPLE_PAGE_SIZE,
      searchText: searchText === '' ? null : searchText,
    });
    const reply = await HttpUtil.getInstance('core').getEndpoint(
      'underwrite_query_avail_task_member',
      params,
    );
    return readAnswer(() => PeopleListResult.fromJson(asJsonMap(reply, 'reply')));
  }
}
