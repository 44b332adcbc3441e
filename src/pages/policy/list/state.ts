/*
 * Keeps one list key per tab, through which the logic can refresh a mounted list.
 */
import { createPolicyListKey, type PolicyListKey } from '../../../components/policy_list_widget';

export class PolicyListState {
  /** One per tab, in tab order. */
  readonly listKeys: readonly [PolicyListKey, PolicyListKey, PolicyListKey] = [
    createPolicyListKey(),
    createPolicyListKey(),
    createPolicyListKey(),
  ];
}
