import { useEffect, type ReactElement } from 'react';
import { InputSectionHeader } from '../../../components/input_list_section_header';
import { MCommonScaffold } from '../../../components/m_common_scaffold';
import { LogicBuilder } from '../../../kit';
import type { ExtendPicModel } from '../../../models/extend_pic_model';
import { PhotoGrid, tileLabel, type PhotoTileModel } from '../../../components/photo_capture/photo_tiles';
import type { TaskUploadPhotoLogic } from './logic';
import { FixAccuracyLine } from '../../../components/photo_capture/fix_accuracy_line';
import type { TaskUploadHolder } from './task_upload_holder';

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
  photos: TaskUploadPhotoLogic;
}

function tileOf(
  logic: TaskUploadPhotoLogic,
  holder: TaskUploadHolder,
  group: ExtendPicModel | null,
): PhotoTileModel {
  return {
    key: holder.file.path,
    status: holder.status,
    label: tileLabel(holder.status, holder.hasLocation),
    localPath: holder.file.path,
    remoteUrl: null,
    onTap: () => logic.tapImage(holder, group),
    onDelete: () => void logic.deleteImage(holder),
  };
}

function TaskPhotoGrid(props: {
  logic: TaskUploadPhotoLogic;
  group: ExtendPicModel | null;
  editable: boolean;
}): ReactElement {
  const { logic, group, editable } = props;
  return (
    <PhotoGrid
      tiles={logic.holdersOf(group).map((holder) => tileOf(logic, holder, group))}
      editable={editable}
      canAdd={logic.canAddMore(group)}
      onAdd={() => void logic.takePhoto(group)}
    />
  );
}

/** The photos of one group of a household: those stored, and new geotagged ones. */
export function TaskUploadPhotoView(props: TaskUploadPhotoViewProps): ReactElement {
  const { editable, taskId } = props;
  const claimId = props.claimId ?? null;
  const group = props.group ?? null;
  const logic = props.photos;
  // The ids are set while drawing, so the very first frame already shows this group's kept list.
  logic.setPage(taskId, claimId, props.householdName ?? null);

  useEffect(() => {
    void logic.downLoadImages(group);
  }, [logic, group]);

  useEffect(() => {
    if (editable) void logic.fix.refresh();
  }, [logic, editable]);

  return (
    <MCommonScaffold
      title={props.title ?? ''}
      backgroundColor={0xffffffff}
      body={
        <div>
          <InputSectionHeader title="添加图片" />
          <LogicBuilder
            logic={logic}
            builder={() => (
              <>
                <FixAccuracyLine accuracy={logic.fix.accuracy} />
                <TaskPhotoGrid logic={logic} group={group} editable={editable} />
              </>
            )}
          />
        </div>
      }
    />
  );
}
TaskUploadPhotoView.displayName = 'TaskUploadPhotoView';
