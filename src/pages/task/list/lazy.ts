import { lazyPage } from '../../../kit';

/** The task list, fetched when a menu item first opens it. */
export const TaskListPage = lazyPage('TaskListPage', () => import('./view').then((m) => m.TaskListPage));
