/*
 * Shows one photo of a list in a dialog, with zooming and dragging beside its recorded details,
 * any earlier duplicate and a small map. The parent owns the index: stepping only reports the
 * wanted position through `onIndex`, and the dialog is open as long as the index points at a
 * photo. Scale and offset are local state, reset whenever the index changes, while a drag in
 * progress sits in a ref because it doesn't affect what is drawn until the pointer moves.
 */
import {
  LeftOutlined,
  RightOutlined,
  ZoomInOutlined,
  ZoomOutOutlined,
  ExpandOutlined,
} from '@ant-design/icons';
import { Alert, Button, Descriptions, Modal, Space, Tag, Typography } from 'antd';
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import OfficeMap from './office_map';
import type { Photo } from '../types';

/** A photo with where it belongs, as the viewer names it. */
export interface ViewedPhoto extends Photo {
  /**
   * Serves as the dialog's title and as the picture's alternative text.
   */
  caption: string;
}

const MIN_SCALE = 1;
const MAX_SCALE = 8;
/**
 * Holds every zoom result between 1 and 8. From 1, steps of 1.5 give 1.5, 2.25, 3.375, about 5.06
 * and about 7.59; the next would be about 11.39 and becomes 8.
 */
const clamp = (n: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, n));

/**
 * Tests for null, not for falsy values, because 0 is a valid coordinate. The `gcs` text is added
 * in brackets only when there is one.
 */
function place(photo: Photo): string {
  if (photo.latitude === null || photo.longitude === null) return '无定位';
  return `${photo.latitude.toFixed(6)}, ${photo.longitude.toFixed(6)}${photo.gcs ? `（${photo.gcs}）` : ''}`;
}

/** Camera or album, the picture's own time and how long its fix took, as far as the phone said. */
function sourceOf(photo: Photo): string {
  const p = photo.provenance;
  if (p === undefined || p === null) return '未记录';
  // A source that is neither album nor camera reads as unknown. The other parts are added only
  // when they are not null, so a delay of 0 seconds is still shown; a camera photo with a delay of
  // 3 and no time of its own gives "相机 · 快门后 3 秒定位".
  const parts = [p.source === 'album' ? '相册' : p.source === 'camera' ? '相机' : '未知'];
  if (p.ownTime !== null) parts.push(`照片自带时间 ${p.ownTime}`);
  if (p.fixDelaySeconds !== null) parts.push(`快门后 ${p.fixDelaySeconds} 秒定位`);
  return parts.join(' · ');
}

/**
 * The stored, stamped pictures one at a time, zoomed with the buttons, the wheel or the keys and
 * moved by dragging, beside what the phone recorded with each: shot time, place on the map,
 * accuracy, and what the picture checks found ("flags").
 */
export function PhotoViewer({
  photos,
  index,
  onIndex,
  onClose,
}: {
  photos: readonly ViewedPhoto[];
  /**
   * Position in `photos`, or null to keep the viewer closed. A position outside the list closes it
   * too, since no photo is found there.
   */
  index: number | null;
  onIndex: (index: number) => void;
  onClose: () => void;
}) {
  const [scale, setScale] = useState(1);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  // Where the pointer went down and the offset at that moment; null when no drag is under way.
  const drag = useRef<{ x: number; y: number; from: { x: number; y: number } } | null>(null);
  const photo = index === null ? undefined : photos[index];

  // Each photo starts whole and centred, whatever zoom the previous one was left at.
  useEffect(() => {
    setScale(1);
    setOffset({ x: 0, y: 0 });
  }, [index]);

  // Multiplies the current scale, so a factor of 0 is the way back to full view: the clamp lifts 0
  // to 1. On reaching 1 the offset is cleared as well, because dragging is off at that scale and a
  // shifted picture could not be moved back.
  const zoom = (factor: number) => {
    setScale((s) => {
      const next = clamp(s * factor);
      if (next === 1) setOffset({ x: 0, y: 0 });
      return next;
    });
  };
  const step = (by: number) => {
    if (index === null || photos.length === 0) return;
    // Adding the length before the remainder keeps the result from going negative: from the first
    // of 5 photos, a step of -1 gives (0 - 1 + 5) % 5 = 4, the last one. From the last, a step of
    // 1 gives 5 % 5 = 0.
    onIndex((index + by + photos.length) % photos.length);
  };

  const onKey = (event: React.KeyboardEvent) => {
    if (event.key === 'ArrowRight') step(1);
    else if (event.key === 'ArrowLeft') step(-1);
    else if (event.key === '+' || event.key === '=') zoom(1.5);
    else if (event.key === '-') zoom(1 / 1.5);
    else return;
    // Reached only for the keys handled above; the others have returned already and keep their
    // normal effect, such as Tab moving the focus.
    event.preventDefault();
  };
  const onWheel = (event: WheelEvent) => zoom(event.deltaY < 0 ? 1.25 : 0.8);
  const onPointerDown = (event: PointerEvent) => {
    if (scale === 1) return;
    // Capturing the pointer keeps the move and release events coming to the stage even when the
    // pointer leaves it during a drag.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { x: event.clientX, y: event.clientY, from: offset };
  };
  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    if (d === null) return;
    // The image's transform applies the offset before the scale, so the offset is magnified with
    // the picture. Dividing the pointer's travel by the scale makes the picture keep up with the
    // pointer: 100 pixels at scale 4 add 25 to the offset, which are drawn as 100. Measuring from
    // the start of the drag, not from the last event, keeps rounding from adding up.
    setOffset({ x: d.from.x + (event.clientX - d.x) / scale, y: d.from.y + (event.clientY - d.y) / scale });
  };
  // Also runs when the browser cancels the pointer, so an interrupted drag doesn't resume with the
  // next movement.
  const onPointerUp = () => {
    drag.current = null;
  };

  return (
    <Modal
      open={photo !== undefined}
      onCancel={onClose}
      footer={null}
      width="min(1200px, 96vw)"
      title={photo === undefined ? '照片' : `${photo.caption}（${(index ?? 0) + 1}/${photos.length}）`}
      destroyOnHidden
    >
      {photo !== undefined && (
        <div className="office-viewer" onKeyDown={onKey}>
          <div>
            <div
              className="office-viewer-stage"
              data-testid="viewer-stage"
              data-scale={scale}
              onWheel={onWheel}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={onPointerUp}
            >
              <img
                src={photo.url}
                alt={photo.caption}
                draggable={false}
                style={{
                  transform: `translate(-50%, -50%) scale(${scale}) translate(${offset.x}px, ${offset.y}px)`,
                }}
              />
            </div>
            <Space style={{ marginTop: 8 }} wrap>
              <Button icon={<LeftOutlined />} onClick={() => step(-1)} disabled={photos.length < 2}>
                上一张
              </Button>
              <Button icon={<RightOutlined />} onClick={() => step(1)} disabled={photos.length < 2}>
                下一张
              </Button>
              <Button icon={<ZoomInOutlined />} onClick={() => zoom(1.5)} disabled={scale >= MAX_SCALE}>
                放大
              </Button>
              <Button icon={<ZoomOutOutlined />} onClick={() => zoom(1 / 1.5)} disabled={scale <= MIN_SCALE}>
                缩小
              </Button>
              <Button icon={<ExpandOutlined />} onClick={() => zoom(0)} disabled={scale === 1}>
                原始大小
              </Button>
              <Typography.Text aria-live="polite">{Math.round(scale * 100)}%</Typography.Text>
              <a href={photo.url} target="_blank" rel="noreferrer">
                在新窗口打开原图
              </a>
            </Space>
          </div>
          <div>
            <Descriptions column={1} size="small" bordered styles={{ label: { whiteSpace: 'nowrap' } }}>
              <Descriptions.Item label="拍摄时间">{photo.shotTime ?? '未记录'}</Descriptions.Item>
              <Descriptions.Item label="定位精度">
                {photo.accuracy === null ? '未记录' : `±${photo.accuracy} 米`}
              </Descriptions.Item>
              <Descriptions.Item label="坐标">{place(photo)}</Descriptions.Item>
              <Descriptions.Item label="地址">{photo.address || '未记录'}</Descriptions.Item>
              <Descriptions.Item label="上传">
                {photo.receivedAt}
                {photo.uploadedBy ? ` · ${photo.uploadedBy}` : ''}
              </Descriptions.Item>
              <Descriptions.Item label="来源">{sourceOf(photo)}</Descriptions.Item>
              <Descriptions.Item label="标记">
                {photo.flags.length === 0
                  ? '无'
                  : photo.flags.map((f, i) => (
                      <Tag key={`${f.kind}-${i}`} color={f.kind === 'duplicate' ? 'red' : 'orange'}>
                        {f.text}
                      </Tag>
                    ))}
              </Descriptions.Item>
            </Descriptions>
            {photo.flags
              .filter((f) => f.kind === 'duplicate' && f.other !== undefined)
              .map((f) => (
                <div key={f.other!.path} data-testid="viewer-duplicate" className="office-viewer-duplicate">
                  <Typography.Text strong>疑似重复：与较早的照片并排</Typography.Text>
                  <div style={{ display: 'flex', gap: 8, marginTop: 4 }}>
                    <img src={photo.url} alt="本张照片" style={{ width: '50%', objectFit: 'contain' }} />
                    <img
                      src={`/3s/file/${f.other!.path}`}
                      alt={`较早的照片：${f.other!.caption}`}
                      style={{ width: '50%', objectFit: 'contain' }}
                    />
                  </div>
                  <Typography.Text>较早的照片：{f.other!.caption}</Typography.Text>
                </div>
              ))}
            <div style={{ marginTop: 12 }}>
              {photo.latitude !== null && photo.longitude !== null ? (
                <OfficeMap
                  key={photo.id}
                  className="office-viewer-map"
                  label={`拍摄位置：${place(photo)}`}
                  points={[{ id: photo.id, latitude: photo.latitude, longitude: photo.longitude }]}
                  selected={photo.id}
                />
              ) : (
                <Alert type="warning" showIcon title="这张照片没有定位，无法在地图上显示。" />
              )}
            </div>
          </div>
        </div>
      )}
    </Modal>
  );
}
