import type { ReactElement } from 'react';
import {
  ApplicationPhotos,
  type CommonUploadOpener,
} from '../../components/photo_capture/application_photos';
import { EnginePhotoGrid } from '../../components/photo_capture/engine_photo_grid';
import { MCommonScaffold } from '../../components/m_common_scaffold';
import { usePageLogic } from '../../kit';
import type { ExtendPicModel } from '../../models/extend_pic_model';
import { Screens, showImages } from '../screens';
import { applicationStoredPhotos } from './stored_photos';

export interface CommonUploadPhotoViewProps extends CommonUploadOpener {
  editable: boolean;
  /** The group: its stored photos and how many it needs. */
  group: ExtendPicModel;
  title: string;
}

/** The photos of one group of a customer application; leaving hands the list back. */
export function CommonUploadPhotoView(props: CommonUploadPhotoViewProps): ReactElement {
  const { editable, group, title, row, onChanged } = props;
  const logic = usePageLogic(ApplicationPhotos, () => ApplicationPhotos.withViewer(showImages));
  logic.setOpener({ row, onChanged });

  return (
    <MCommonScaffold
      title={title}
      backgroundColor={0xffffffff}
      onBackPress={() => void Screens.pop('commonUploadPhoto', logic.images)}
      body={
        <EnginePhotoGrid engine={logic} group={group} editable={editable} stored={applicationStoredPhotos} />
      }
    />
  );
}
CommonUploadPhotoView.displayName = 'CommonUploadPhotoView';
