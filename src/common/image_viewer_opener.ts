import { createElement } from 'react';
import { Navigator } from '../kit';

/**
 * Opens the picture viewer on `images`, first at `index`; settles when the viewer
 * is closed. The viewer's module loads on the first opening, so it stays out of
 * the first load of the application.
 */
export async function openImageViewer(images: readonly string[], index: number): Promise<void> {
  const { ShowImageWidget } = await import('./show_image_widget');
  await Navigator.push(createElement(ShowImageWidget, { images, index }));
}
