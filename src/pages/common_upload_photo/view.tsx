/*
 * Draws the photo page of one group, turning each holder in the logic's list into a tile for the
 * grid. No photo state is kept here: taps, deletions and new photos go to the logic, and its
 * updates make the builder draw the tiles again. Going back pops the screen with the list as it
 * then stands.
 */
import { useEffect, type ReactElement } from 'react';
import { storeFileUrl } from '../../apis/common_api';
import { FixAccuracyLine } from '../../components/photo_capture/fix_accuracy_line';
import { PhotoGrid, tileLabel, type PhotoTileModel } from '../../components/photo_capture/photo_tiles';
import { MCommonScaffold } from '../../components/m_common_scaffold';
import { LogicBuilder, usePageLogic } from '../../kit';
import { Screens } from '../screens';
import type { ExtendPicModel } from '../../models/extend_pic_model';
import type { CommonUploadHolder } from './common_upload_holder';
import { CommonUploadPhotoLogic, type CommonUploadOpener } from './logic';

export interface CommonUploadPhotoViewProps extends CommonUploadOpener {
  editable: boolean;
  /** The group: its stored photos and how many it needs. */
  group: ExtendPicModel;
  title: string;
}

function tileOf(logic: CommonUploadPhotoLogic, holder: CommonUploadHolder, position: number): PhotoTileModel {
  // A taken photo keeps its file path as key, even after its upload. A stored one has no file, so
  // its position keeps equal addresses apart: `a.jpg` at index 2 becomes `a.jpg#2`.
  return {
    key: holder.file?.path ?? `${holder.fileId ?? ''}#${position}`,
    status: holder.status,
    label: tileLabel(holder.status, holder.located),
    localPath: holder.file?.path ?? null,
    remoteUrl: holder.fileId === null ? null : storeFileUrl(holder.fileId),
    onTap: () => logic.tapImage(position),
    onDelete: () => void logic.deleteImage(position),
  };
}

/** The photos of one group of a customer application; leaving hands the list back. */
export function CommonUploadPhotoView(props: CommonUploadPhotoViewProps): ReactElement {
  const { editable, group, title, row, onChanged } = props;
  const logic = usePageLogic(CommonUploadPhotoLogic, () => new CommonUploadPhotoLogic());
  // Set on every render, before the effects run, because loading reads `row` to pick this row's
  // outbox entries.
  logic.setOpener({ row, onChanged });

  // `group` is compared by identity, so a new object with equal content loads again, and loading
  // first resets the list to the stored photos.
  useEffect(() => {
    void logic.downLoadImages(group);
  }, [logic, group]);

  useEffect(() => {
    if (editable) void logic.fix.refresh();
  }, [logic, editable]);

  return (
    <MCommonScaffold
      title={title}
      backgroundColor={0xffffffff}
      onBackPress={() => void Screens.pop('commonUploadPhoto', logic.state.images)}
      body={
        <LogicBuilder
          logic={logic}
          builder={() => (
            <>
              <FixAccuracyLine accuracy={logic.fix.accuracy} />
              <PhotoGrid
                tiles={logic.state.images.map((holder, i) => tileOf(logic, holder, i))}
                editable={editable}
                canAdd={logic.canAddMore(group)}
                onAdd={() => void logic.takePhoto(group)}
              />
            </>
          )}
        />
      }
    />
  );
}
CommonUploadPhotoView.displayName = 'CommonUploadPhotoView';
