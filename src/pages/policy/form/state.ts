/*
 * Starts the application form off with a blank application and no rows.
 */
import type { InputModel } from '../../../components/input_section_list_widget';
import { PolicyDetailInfo } from '../../../models/policy_detail_info';

export class PolicyFormState {
  info = new PolicyDetailInfo();
  /** The rows of the form. */
  dataList: InputModel[] = [];
}
