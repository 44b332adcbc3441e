export class HomeState {
  /** Unread notices, as counted when the home screen started. */
  noticeCount = 0;
  /** Banner picture addresses. */
  bannerList: string[] = [];
}
