import { useMemo, type ReactElement } from 'react';
import { InputSectionHeader } from '../../../components/input_list_section_header';
import { MCommonScaffold } from '../../../components/m_common_scaffold';
import { EnginePhotoGrid } from '../../../components/photo_capture/engine_photo_grid';
import type { HouseholdPhotos } from '../../../components/photo_capture/household_photos';
import type { ExtendPicModel } from '../../../models/extend_pic_model';
import { EvidenceApi, PHOTO_PAGE_FLAGS_WAIT_MS } from '../../../apis/evidence_api';
import { householdStoredPhotos } from './stored_photos';

export interface TaskUploadPhotoViewProps {
  /** Whether photos may be added and deleted. */
  editable: boolean;
  claimId?: number | null;
  /** The photo group: its code, its stored files and how many photos it needs. */
  group?: ExtendPicModel | null;
  taskId: number;
  title?: string | null;
  /** Whose photos these are, for the list of what waits to be sent. */
  householdName?: string | null;
  /**
   * The photo lists of the household's groups, kept by the opener across visits of this page,
   * so photos still being sent show again when a group is reopened.
   */
  photos: HouseholdPhotos;
}

/** The photos of one group of a household: those stored, and new geotagged ones. */
export function TaskUploadPhotoView(props: TaskUploadPhotoViewProps): ReactElement {
  const { editable, taskId, photos } = props;
  const group = props.group ?? null;
  // The ids are set while drawing, so the very first frame already shows this group's kept list.
  photos.setPage(taskId, props.claimId ?? null, props.householdName ?? null);
  const stored = useMemo(
    () =>
      householdStoredPhotos(photos.services.files(), () =>
        new EvidenceApi().flagsOfTask(taskId, { timeoutMs: PHOTO_PAGE_FLAGS_WAIT_MS }),
      ),
    [photos, taskId],
  );

  return (
    <MCommonScaffold
      title={props.title ?? ''}
      backgroundColor={0xffffffff}
      body={
        <div>
          <InputSectionHeader title="添加图片" />
          <EnginePhotoGrid engine={photos} group={group} editable={editable} stored={stored} />
        </div>
      }
    />
  );
}
TaskUploadPhotoView.displayName = 'TaskUploadPhotoView';
