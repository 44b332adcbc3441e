import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Popup } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { Navigator } from '../kit';
import { ImageSaver } from '../utils/image_saver';
import { LocalFileStore } from '../utils/local_file_store';
import { useLocalFileUrl } from './use_local_file_url';
import { ToastUtil } from '../utils/toast_util';
import { assetUrl } from '../common/assets';
import { Colors, fs, pt } from '../common/styles';
import { ZoomablePicture } from './zoomable_picture';

/** Where a picture address is read from, the first rule that matches. */
export type ImageSource =
  { kind: 'network'; url: string } | { kind: 'asset'; path: string } | { kind: 'local'; path: string };

/**
 * "http://" and "https://" addresses come from the network (the browser's cache
 * keeps a picture fetched once); "assets/" ones are packaged with the
 * application; anything else is a local file path.
 */
export function checkImg(address: string): ImageSource {
  if (address.startsWith('http://') || address.startsWith('https://'))
    return { kind: 'network', url: address };
  if (address.startsWith('assets/')) return { kind: 'asset', path: address };
  return { kind: 'local', path: address };
}

/** "n/count", with n shown as 1 when the position lies past the count. */
export function viewerTitle(position: number, count: number): string {
  const n = position + 1 > count ? 1 : position + 1;
  return `${n}/${count}`;
}

export const MAX_ZOOM = 2;
export const SAVED_TEXT = '已保存';
export const SAVE_FAILED_TEXT = '图片保存失败，请稍后重试';

function assetAddress(path: string): string | null {
  try {
    return assetUrl(path);
  } catch {
    return null;
  }
}

/** The address to draw `address` from, null while a local file is being read. */
function useImageAddress(address: string): { src: string | null; unavailable: boolean } {
  const source = checkImg(address);
  const file = useLocalFileUrl(source.kind === 'local' ? source.path : null);
  switch (source.kind) {
    case 'network':
      return { src: source.url, unavailable: false };
    case 'asset': {
      const url = assetAddress(source.path);
      return { src: url, unavailable: url === null };
    }
    case 'local':
      return { src: file.url, unavailable: file.status === 'missing' };
  }
}

async function fetchBytes(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.blob();
}

/** The picture's bytes, from wherever it is shown from. */
export async function pictureBytes(
  address: string,
  store: LocalFileStore = LocalFileStore.instance,
): Promise<Blob> {
  const source = checkImg(address);
  switch (source.kind) {
    case 'network':
      return fetchBytes(source.url);
    case 'asset': {
      const url = assetAddress(source.path);
      if (url === null) throw new Error(`unknown asset ${source.path}`);
      return fetchBytes(url);
    }
    case 'local': {
      const blob = await store.read(source.path);
      if (blob === null) throw new Error(`no file ${source.path}`);
      return blob;
    }
  }
}

/** Saves the picture into the device's pictures and says how it went. */
export async function savePicture(address: string): Promise<boolean> {
  try {
    await ImageSaver.saveToDevice(await pictureBytes(address));
    ToastUtil.getInstance().showText(SAVED_TEXT);
    return true;
  } catch {
    ToastUtil.getInstance().showText(SAVE_FAILED_TEXT);
    return false;
  }
}

function ViewerPage(props: {
  address: string;
  onZoomedChange: (zoomed: boolean) => void;
  onLongPress: (address: string) => void;
}): ReactElement {
  const { src, unavailable } = useImageAddress(props.address);
  const { address, onLongPress } = props;
  return (
    <ZoomablePicture
      src={src}
      unavailable={unavailable}
      maxZoom={MAX_ZOOM}
      onZoomedChange={props.onZoomedChange}
      onLongPress={() => onLongPress(address)}
    />
  );
}

function SaveSheet(props: { address: string | null; onClose: () => void }): ReactElement {
  const { address, onClose } = props;
  return (
    <Popup
      visible={address !== null}
      onMaskClick={onClose}
      getContainer={null}
      bodyStyle={{ background: 'transparent' }}
    >
      <button
        type="button"
        onClick={() => {
          onClose();
          if (address !== null) void savePicture(address);
        }}
        style={{
          display: 'block',
          width: '100%',
          height: pt(50),
          border: 'none',
          background: Colors.white,
          color: Colors.text,
          fontSize: fs(16),
          cursor: 'pointer',
          paddingBottom: 'env(safe-area-inset-bottom)',
          boxSizing: 'content-box',
        }}
      >
        保存图片
      </button>
    </Popup>
  );
}

export interface ShowImageWidgetProps {
  /** Picture addresses: network, packaged asset or local file path. */
  images: readonly string[];
  /** The position shown first. */
  index: number;
}

/**
 * The full-screen picture viewer: one page per picture, swiped sideways, each
 * zoomable; a long press offers to save the picture. Pages next to the shown one
 * are drawn in advance, farther ones only when they come near, so a long list of
 * photos does not hold every picture in memory.
 */
export function ShowImageWidget(props: ShowImageWidgetProps): ReactElement {
  const { images, index } = props;
  const count = images.length;
  const [position, setPosition] = useState(index);
  const [locked, setLocked] = useState(false);
  const [saving, setSaving] = useState<string | null>(null);
  const galleryRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const gallery = galleryRef.current;
    // after the first frame, straight to the first page without a paging animation
    if (gallery === null || count <= 1) return;
    gallery.scrollLeft = index * gallery.clientWidth;
    // only when first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (): void => {
    const gallery = galleryRef.current;
    if (gallery === null || gallery.clientWidth === 0) return;
    const page = Math.min(count - 1, Math.max(0, Math.round(gallery.scrollLeft / gallery.clientWidth)));
    if (page !== position) setPosition(page);
  };

  const onLongPress = useCallback((address: string) => {
    setSaving((open) => open ?? address);
  }, []);

  const near = Math.min(Math.max(position, 0), Math.max(count - 1, 0));
  return (
    <div
      data-testid="show-image-widget"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: Colors.black,
      }}
    >
      <header
        style={{
          flexShrink: 0,
          boxSizing: 'content-box',
          height: pt(56),
          paddingTop: 'env(safe-area-inset-top)',
          display: 'flex',
          alignItems: 'center',
          position: 'relative',
          background: 'transparent',
          color: Colors.white,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => Navigator.pop()}
          style={{
            position: 'relative',
            zIndex: 1,
            display: 'flex',
            alignItems: 'center',
            height: '100%',
            padding: `0 ${pt(12)}`,
            border: 'none',
            background: 'transparent',
            color: Colors.white,
            cursor: 'pointer',
          }}
        >
          <LeftOutline style={{ fontSize: fs(22) }} />
        </button>
        <div
          data-testid="show-image-title"
          style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: fs(18) }}
        >
          {viewerTitle(position, count)}
        </div>
      </header>
      <div
        ref={galleryRef}
        data-testid="show-image-gallery"
        onScroll={onScroll}
        style={{
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          overflowX: locked ? 'hidden' : 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehavior: 'none',
          scrollbarWidth: 'none',
          background: Colors.black,
        }}
      >
        {images.map((address, i) => (
          <div
            key={i}
            data-testid="show-image-page"
            style={{
              flex: '0 0 100%',
              height: '100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            {Math.abs(i - near) <= 1 && (
              <ViewerPage address={address} onZoomedChange={setLocked} onLongPress={onLongPress} />
            )}
          </div>
        ))}
      </div>
      <SaveSheet address={saving} onClose={() => setSaving(null)} />
    </div>
  );
}
