import { useEffect, type CSSProperties, type ReactElement } from 'react';
import { AddOutline, CloseCircleFill } from 'antd-mobile-icons';
import { argb, pt } from '../../../common/styles';
import { InputSectionHeader } from '../../../components/input_list_section_header';
import { MCommonScaffold } from '../../../components/m_common_scaffold';
import { LogicBuilder, usePageLogic } from '../../../kit';
import type { ExtendPicModel } from '../../../models/extend_pic_model';
import { useLocalFileUrl } from '../../../utils/local_file_store';
import { ImageUploadStatus } from './image_upload_status';
import { TaskUploadPhotoLogic } from './logic';
import type { TaskUploadHolder } from './task_upload_holder';

export interface TaskUploadPhotoViewProps {
  /** Whether photos may be added and deleted. */
  editable: boolean;
  claimId?: number | null;
  /** The photo group: its code, its stored files and how many photos it needs. */
  group?: ExtendPicModel | null;
  taskId: number;
  title?: string | null;
}

export const UPLOADING_TEXT = '上传中';
export const FAILED_TEXT = '上传失败，点击重试';
export const NOT_LOCATED_TEXT = '未定位，点击重试';

/** What a tile says over its picture, when anything. */
export function tileLabel(holder: TaskUploadHolder): string | null {
  switch (holder.status) {
    case ImageUploadStatus.uploading:
      return UPLOADING_TEXT;
    case ImageUploadStatus.failed:
      return FAILED_TEXT;
    case ImageUploadStatus.unupload:
      return holder.hasLocation ? null : NOT_LOCATED_TEXT;
    default:
      return null;
  }
}

const tileBox: CSSProperties = {
  position: 'relative',
  width: pt(81.25),
  height: pt(108.33),
  borderRadius: pt(5),
  overflow: 'hidden',
  flex: '0 0 auto',
  cursor: 'pointer',
};

const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
};

/** Red, so a photo that still needs a tap stands out from the sent ones. */
function RetryLabel({ text }: { text: string }): ReactElement {
  return (
    <div style={centred}>
      <span
        style={{
          width: '100%',
          padding: `${pt(4)} ${pt(2)}`,
          background: argb(0xd9e53935),
          color: argb(0xffffffff),
          fontSize: pt(12),
          lineHeight: 1.3,
        }}
      >
        {text}
      </span>
    </div>
  );
}

function PhotoTile(props: {
  logic: TaskUploadPhotoLogic;
  holder: TaskUploadHolder;
  position: number;
  editable: boolean;
}): ReactElement {
  const { logic, holder, position, editable } = props;
  const picture = useLocalFileUrl(holder.file.path);
  const label = tileLabel(holder);
  return (
    <div
      role="button"
      data-testid="photo-tile"
      data-status={holder.status}
      aria-label={label === null ? `图片${position + 1}` : `图片${position + 1}，${label}`}
      onClick={() => logic.tapImage(holder)}
      style={{ ...tileBox, background: argb(0xffeeeeee) }}
    >
      {picture.url !== null && (
        <img
          src={picture.url}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {label === UPLOADING_TEXT && (
        <div style={{ ...centred, color: argb(0xff333333), fontSize: pt(14) }}>{UPLOADING_TEXT}</div>
      )}
      {label !== null && label !== UPLOADING_TEXT && <RetryLabel text={label} />}
      {editable && (
        <button
          type="button"
          data-testid="photo-delete"
          aria-label="删除图片"
          onClick={(event) => {
            event.stopPropagation();
            void logic.deleteImage(holder);
          }}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: pt(24),
            height: pt(24),
            padding: 0,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <CloseCircleFill style={{ fontSize: pt(20), color: argb(0xfff44336) }} />
        </button>
      )}
    </div>
  );
}

function AddTile({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <div
      role="button"
      data-testid="photo-add"
      aria-label="添加图片"
      onClick={onTap}
      style={{
        ...tileBox,
        ...{ display: 'flex', alignItems: 'center', justifyContent: 'center' },
        background: argb(0xffeeeeee),
      }}
    >
      <AddOutline style={{ fontSize: pt(40), color: argb(0xffbdbdbd) }} />
    </div>
  );
}

function PhotoGrid(props: {
  logic: TaskUploadPhotoLogic;
  group: ExtendPicModel | null;
  editable: boolean;
}): ReactElement {
  const { logic, group, editable } = props;
  const holders = logic.holdersOf(group);
  return (
    <div
      data-testid="photo-grid"
      style={{ display: 'flex', flexWrap: 'wrap', gap: pt(10), padding: pt(10), alignContent: 'flex-start' }}
    >
      {holders.map((holder, i) => (
        <PhotoTile key={holder.file.path} logic={logic} holder={holder} position={i} editable={editable} />
      ))}
      {editable && logic.canAddMore(group) && <AddTile onTap={() => void logic.takePhoto(group)} />}
    </div>
  );
}

/** The photos of one group of a household: those stored, and new geotagged ones. */
export function TaskUploadPhotoView(props: TaskUploadPhotoViewProps): ReactElement {
  const { editable, taskId } = props;
  const claimId = props.claimId ?? null;
  const group = props.group ?? null;
  const logic = usePageLogic(TaskUploadPhotoLogic, () => new TaskUploadPhotoLogic());
  // The ids are set while drawing, so the very first frame already shows this group's kept list.
  logic.setPage(taskId, claimId);

  useEffect(() => {
    void logic.downLoadImages(group);
  }, [logic, group]);

  return (
    <MCommonScaffold
      title={props.title ?? ''}
      backgroundColor={0xffffffff}
      body={
        <div>
          <InputSectionHeader title="添加图片" />
          <LogicBuilder
            logic={logic}
            builder={() => <PhotoGrid logic={logic} group={group} editable={editable} />}
          />
        </div>
      }
    />
  );
}
TaskUploadPhotoView.displayName = 'TaskUploadPhotoView';
