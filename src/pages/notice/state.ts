/** The notice centre keeps its data in its list. */
export class NoticeState {}
