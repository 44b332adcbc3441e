import { readNumber, readText, type JsonMap } from './json';

/** One notice as the list and the detail screen show it. */
export class NoticeListItem {
  constructor(
    public content: string | null = null,
    public create_date: string | null = null,
    public notice_id: number | null = null,
    /** "0" unread, "1" read. */
    public status: string | null = null,
    public title: string | null = null,
    /** A key of the notice icon table. */
    public type: string | null = null,
  ) {}

  static fromJson(map: JsonMap): NoticeListItem {
    return new NoticeListItem(
      readText(map, 'content'),
      readText(map, 'create_date'),
      readNumber(map, 'notice_id'),
      readText(map, 'status'),
      readText(map, 'title'),
      readText(map, 'type'),
    );
  }

  toJson(): JsonMap {
    return {
      content: this.content,
      create_date: this.create_date,
      notice_id: this.notice_id,
      status: this.status,
      title: this.title,
      type: this.type,
    };
  }
}
