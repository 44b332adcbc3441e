import { createElement } from 'react';
import { TaskDetailInfoView } from './view';
import { ScreenFactories } from '../../../common/screen_factories';

// Loading this module is what lets a task card (or a newly created task) open its detail.
ScreenFactories.taskDetail = (id: number) => createElement(TaskDetailInfoView, { taskId: id });
