import { createElement } from 'react';
import { TaskClaimItemDetail } from './view';
import { ScreenFactories } from '../../../common/screen_factories';

// Loading this module is what lets the inspection list open its households.
ScreenFactories.claimItem = (tab, taskId, claimId) =>
  createElement(TaskClaimItemDetail, { tab, taskId, claimId: claimId ?? null });
