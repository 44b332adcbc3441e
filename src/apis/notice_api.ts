import { asJsonMap, type JsonMap } from '../models/json';
import { NoticeListQuery, NoticeListResult, NoticeReadParams } from '../models/notice_list_item';
import { HttpUtil, readAnswer } from '../utils/http';

export const NOTICE_PAGE_SIZE = 10;

function portal(service: string, params?: JsonMap | null): Promise<JsonMap> {
  return HttpUtil.getInstance('core').getEndpoint(service, params);
}

/**
 * The notice services. "notice_read" serves both marking calls: "type" 1 marks the
 * one notice named, 0 marks every notice of the user.
 */
export class NoticeApi {
  /** One page of notices; the server counts pages from 0. */
  async list(pageNo: number): Promise<NoticeListResult> {
    const query = NoticeListQuery.schema.write({ page_no: pageNo, page_size: NOTICE_PAGE_SIZE });
    const reply = await portal('notice_list', query);
    return readAnswer(() => NoticeListResult.fromJson(asJsonMap(reply, 'reply')));
  }

  /** The service takes the id as text. */
  async read(id: string): Promise<void> {
    await portal('notice_read', NoticeReadParams.schema.write({ notice_id: id, type: 1 }));
  }

  async readAll(): Promise<void> {
    await portal('notice_read', NoticeReadParams.schema.write({ notice_id: null, type: 0 }));
  }

  /** The unread count is the answer's "data"."count". */
  getCount(): Promise<JsonMap> {
    return portal('notice_count');
  }
}
