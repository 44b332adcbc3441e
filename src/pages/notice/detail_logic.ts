import { Logic } from '../../kit';
import { NoticeDetailState } from './detail_state';

/** The detail screen makes no server call: the list has already marked the notice read. */
export class NoticeDetailLogic extends Logic {
  readonly state = new NoticeDetailState();
}
