import { createElement } from 'react';
import { TaskDetailOpener } from '../list/detail_opener';
import { TaskDetailInfoView } from './view';

// Loading this module is what lets a task card (or a newly created task) open its detail.
TaskDetailOpener.open = (id: number) => createElement(TaskDetailInfoView, { taskId: id });
