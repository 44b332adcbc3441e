import { createElement } from 'react';
import { Navigator } from '../../../kit';
import { TaskUploadPhotoView, type TaskUploadPhotoViewProps } from './view';

export { TaskUploadPhotoLogic } from './logic';
export type { TaskUploadPhotoViewProps } from './view';

/**
 * Pushes the photo page of one group; settles when the page is closed, which is
 * when the opener reloads its photo counters.
 */
export function openTaskUploadPhoto(props: TaskUploadPhotoViewProps): Promise<unknown> {
  return Navigator.push(createElement(TaskUploadPhotoView, props));
}
