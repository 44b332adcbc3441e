import { createElement } from 'react';
import { TaskClaimItemOpener } from '../claim_item_opener';
import { TaskClaimItemDetail } from './view';

// Loading this module is what lets the inspection list open its households.
TaskClaimItemOpener.open = (tab, taskId, claimId) =>
  createElement(TaskClaimItemDetail, { tab, taskId, claimId: claimId ?? null });
