/*
 * Shows one photo group of a customer application in a grid driven by an ApplicationPhotos engine.
 * The opener's row and callback go to the engine, while the row's customer id decides whether the
 * back office is asked about the photos. Leaving by the back button passes the engine's current
 * images to Screens.pop as the result.
 */
import { useMemo, type ReactElement } from 'react';
import { EvidenceApi, PHOTO_PAGE_FLAGS_WAIT_MS } from '../../apis/evidence_api';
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
  // Runs at each render, so the engine gets the row and callback of the current props.
  logic.setOpener({ row, onChanged });
  const customerId = row?.customerId ?? null;
  // Memoized by customer, so the grid gets the same loader function across renders. Without a
  // customer id the evidence is null and each stored photo gets an empty flag list.
  const stored = useMemo(
    () =>
      applicationStoredPhotos(async () =>
        customerId === null
          ? null
          : new EvidenceApi().flagsOfApplication(customerId, { timeoutMs: PHOTO_PAGE_FLAGS_WAIT_MS }),
      ),
    [customerId],
  );

  return (
    <MCommonScaffold
      title={title}
      backgroundColor={0xffffffff}
      onBackPress={() => void Screens.pop('commonUploadPhoto', logic.images)}
      body={<EnginePhotoGrid engine={logic} group={group} editable={editable} stored={stored} />}
    />
  );
}
CommonUploadPhotoView.displayName = 'CommonUploadPhotoView';
