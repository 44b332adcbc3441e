import type { PictureSource } from '../utils/image_file_input';
import type { SourceChooser } from '../utils/image_picker';
import { MActionSheet, MActionSheetItem } from './m_action_sheet';

/** Camera or gallery, asked on a sheet from the bottom; dismissing the sheet chooses neither. */
export const chooseSourceBySheet: SourceChooser = (takePhotoText, albumText) =>
  new Promise<PictureSource | null>((resolve) => {
    MActionSheet.showActionSheet(
      [new MActionSheetItem({ title: takePhotoText }), new MActionSheetItem({ title: albumText })],
      (position) => resolve(position === 0 ? 'camera' : 'gallery'),
      () => resolve(null),
    );
  });
