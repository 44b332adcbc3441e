import { createPolicyListKey, type PolicyListKey } from '../../../components/policy_list_widget';

export class PolicyListState {
  /** One per tab, in tab order. */
  readonly listKeys: readonly [PolicyListKey, PolicyListKey, PolicyListKey] = [
    createPolicyListKey(),
    createPolicyListKey(),
    createPolicyListKey(),
  ];
  /** Tabs shown at least once: a tab's list loads when it is first shown, then stays. */
  readonly shown = new Set<number>();
}
