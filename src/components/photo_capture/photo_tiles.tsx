import type { CSSProperties, KeyboardEvent, ReactElement } from 'react';
import { AddOutline, CloseCircleFill } from 'antd-mobile-icons';
import { argb, Colors, fs, pt, TARGET } from '../../common/styles';
import { useLocalFileUrl } from '../../widgets/use_local_file_url';
import type { PictureFlag } from '../../models/picture_flag';
import { showDuplicate } from './duplicate_view';
import { EvidenceFoot, markTexts } from './evidence_foot';
import { ImageUploadStatus } from './image_upload_status';

export const UPLOADING_TEXT = '上传中';
export const FAILED_TEXT = '上传失败，点击重试';
export const NOT_LOCATED_TEXT = '未定位，请重拍';
export const WAITING_TEXT = '等待上传';

/**
 * What a tile says over its picture, when anything. `located` is false for a
 * photo taken without a fix: it is never sent, and a tap takes it again.
 */
export function tileLabel(status: ImageUploadStatus, located = true): string | null {
  switch (status) {
    case ImageUploadStatus.uploading:
      return UPLOADING_TEXT;
    case ImageUploadStatus.failed:
      return FAILED_TEXT;
    case ImageUploadStatus.unupload:
      return located ? WAITING_TEXT : NOT_LOCATED_TEXT;
    default:
      return null;
  }
}

/** One tile of a photo grid: where its picture comes from and what a tap does. */
export interface PhotoTileModel {
  /** Stable across redraws: the photo's local path or its stored address. */
  key: string;
  status: ImageUploadStatus;
  label: string | null;
  /** A picture of the local file store, shown before any remote one. */
  localPath: string | null;
  /** A picture on the server, for photos without a local file. */
  remoteUrl: string | null;
  /** What the back office found when it stored the photo; a copy of an earlier picture shows a band. */
  flags?: readonly PictureFlag[];
  onTap: () => void;
  onDelete: () => void;
}

const TILE_RADIUS = pt(5);

const tileBox: CSSProperties = {
  position: 'relative',
  width: pt(81.25),
  height: pt(108.33),
  borderRadius: TILE_RADIUS,
  overflow: 'hidden',
  flex: '0 0 auto',
  cursor: 'pointer',
};

/**
 * What a screen reader says of a tile: its group, its number, what its label says, and the marks
 * of how it was taken ("非现场拍摄", "定位滞后").
 */
export function tileName(
  group: string,
  position: number,
  label: string | null,
  marks: readonly string[] = [],
): string {
  return [`${group}第${position + 1}张`, ...(label === null ? [] : [label]), ...marks].join('，');
}

const pressable = (onTap: () => void) => ({
  tabIndex: 0,
  onClick: onTap,
  onKeyDown: (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  },
});

const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
};

/**
 * Red, so a photo that still needs a tap stands out from the sent ones; grey for
 * one that waits to be sent by itself.
 */
function RetryLabel({ text }: { text: string }): ReactElement {
  const waiting = text === WAITING_TEXT;
  return (
    <div style={centred}>
      <span
        style={{
          width: '100%',
          padding: `${pt(4)} ${pt(2)}`,
          // nearly opaque over the photo, so that white reads on it whatever the picture is
          background: argb(waiting ? 0xeb333333 : 0xeb842a15),
          color: Colors.white,
          fontSize: fs(12),
          lineHeight: 1.3,
        }}
      >
        {text}
      </span>
    </div>
  );
}

function PhotoTile({
  tile,
  group,
  position,
  editable,
}: {
  tile: PhotoTileModel;
  group: string;
  position: number;
  editable: boolean;
}): ReactElement {
  const local = useLocalFileUrl(tile.localPath);
  const src = tile.localPath !== null ? local.url : tile.remoteUrl;
  const { label } = tile;
  const flags = tile.flags ?? [];
  // The picture is the tile's button; "✕" and the duplicate band are buttons beside it in the same
  // box, not inside it.
  return (
    <div
      data-testid="photo-tile"
      data-status={tile.status}
      style={{ position: 'relative', flex: '0 0 auto' }}
    >
      <div
        role="button"
        aria-label={tileName(group, position, label, markTexts(flags))}
        {...pressable(tile.onTap)}
        style={{ ...tileBox, background: Colors.chip }}
      >
        {src !== null && (
          <img
            src={src}
            alt=""
            draggable={false}
            // the stamp sits in the photo's bottom-left corner; a cropped tile keeps that corner in view
            style={{
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              objectPosition: 'left bottom',
              display: 'block',
            }}
          />
        )}
        {label === UPLOADING_TEXT && (
          <div
            data-testid="photo-uploading"
            style={{ ...centred, background: argb(0xb3000000), color: Colors.white, fontSize: fs(14) }}
          >
            {UPLOADING_TEXT}
          </div>
        )}
        {label !== null && label !== UPLOADING_TEXT && <RetryLabel text={label} />}
      </div>
      <EvidenceFoot
        flags={flags}
        radius={TILE_RADIUS}
        onOpenDuplicate={() =>
          showDuplicate(
            { localPath: tile.localPath, remoteUrl: tile.remoteUrl },
            flags.filter((f) => f.isDuplicate).map((f) => f.other!),
          )
        }
      />
      {editable && (
        // a finger's box in the tile's corner; the drawn circle stays where it was
        <button
          type="button"
          data-testid="photo-delete"
          aria-label={`删除${tileName(group, position, null)}`}
          onClick={(event) => {
            event.stopPropagation();
            tile.onDelete();
          }}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: TARGET,
            height: TARGET,
            padding: pt(2),
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'flex-end',
            cursor: 'pointer',
          }}
        >
          <CloseCircleFill aria-hidden style={{ fontSize: fs(20), color: Colors.brandText }} />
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
      {...pressable(onTap)}
      style={{
        ...tileBox,
        ...{ display: 'flex', alignItems: 'center', justifyContent: 'center' },
        background: Colors.chip,
      }}
    >
      <AddOutline aria-hidden style={{ fontSize: fs(40), color: Colors.iconMuted }} />
    </div>
  );
}

export interface PhotoGridProps {
  /** The photo group's name, which each tile is read with. */
  group: string;
  tiles: readonly PhotoTileModel[];
  /** Whether photos may be added and deleted. */
  editable: boolean;
  /** Whether the add tile shows (only on an editable grid). */
  canAdd: boolean;
  onAdd: () => void;
}

/** The wrapping grid of photo tiles, with the add tile last. */
export function PhotoGrid({ group, tiles, editable, canAdd, onAdd }: PhotoGridProps): ReactElement {
  return (
    <div
      data-testid="photo-grid"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: `max(${pt(10)}, 8px)`,
        padding: pt(10),
        alignContent: 'flex-start',
      }}
    >
      {tiles.map((tile, i) => (
        <PhotoTile key={tile.key} tile={tile} group={group} position={i} editable={editable} />
      ))}
      {editable && canAdd && <AddTile onTap={onAdd} />}
    </div>
  );
}
