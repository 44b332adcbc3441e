/** The detail screen shows the notice it was opened with and keeps nothing else. */
export class NoticeDetailState {}
