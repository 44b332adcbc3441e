import { createElement, lazy, Suspense } from 'react';
import { ScreenFactories } from '../../../common/screen_factories';
import { Navigator } from '../../../kit';

// The form's module (with the task detail it opens) loads when the menu first opens it.
const LazyAddTask = lazy(() =>
  Promise.all([import('./view'), import('../task_detail_info/register')]).then(([module]) => ({
    default: module.AddTask,
  })),
);

ScreenFactories.addTask = (userInfoState) =>
  createElement(
    Suspense,
    { fallback: null },
    createElement(LazyAddTask, {
      userInfoState,
      // the new task's detail lies over the form, which stays below it
      openTaskDetail: (taskId: number) => {
        const page = ScreenFactories.taskDetail?.(taskId);
        if (page !== undefined) void Navigator.push(page);
      },
    }),
  );
