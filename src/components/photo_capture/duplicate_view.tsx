/*
 * Shows a dialog that sets a photo side by side with each earlier picture it seems to repeat.
 * `showDuplicate` lays out one pair per original and hands the same photo to `ThisPhoto` every
 * time, which picks the local file or the remote address. The earlier pictures are loaded from the
 * file store by their path.
 */
import type { CSSProperties, ReactElement } from 'react';
import { storeFileUrl } from '../../apis/common_api';
import { argb, pt } from '../../common/styles';
import type { FlaggedOriginal } from '../../models/picture_flag';
import { Dialogs } from '../../widgets/dialogs';
import { useLocalFileUrl } from '../../widgets/use_local_file_url';

export const DUPLICATE_TEXT = '疑似重复';

/**
 * Both sides use the same 3:4 frame, so they line up; `contain` shows the whole picture uncropped,
 * with grey filling what is left over.
 */
const picture: CSSProperties = {
  width: '100%',
  aspectRatio: '3 / 4',
  objectFit: 'contain',
  background: argb(0xffeeeeee),
  borderRadius: pt(4),
  display: 'block',
};

const caption: CSSProperties = {
  fontSize: pt(12),
  lineHeight: 1.4,
  color: argb(0xff333333),
  marginTop: pt(4),
};

function ThisPhoto({
  localPath,
  remoteUrl,
}: {
  localPath: string | null;
  remoteUrl: string | null;
}): ReactElement {
  // Called even when the path is null, because React needs the same hooks in the same order on
  // every render.
  const local = useLocalFileUrl(localPath);
  // A local path wins over the remote address. While it has no URL, the grey frame is shown, not
  // the remote picture.
  const src = localPath !== null ? local.url : remoteUrl;
  return src === null ? <div style={picture} /> : <img src={src} alt="本张照片" style={picture} />;
}

/**
 * The photo beside the earlier picture it copies, with where that one was used: the first
 * household's task, name, photo group and day. Only pictures of the worker's own organisation are
 * ever named here; the back office compares no others.
 */
export function showDuplicate(
  photo: { localPath: string | null; remoteUrl: string | null },
  originals: readonly FlaggedOriginal[],
): void {
  // Each original's path serves as its React key, so paths should not repeat within one list.
  Dialogs.show({
    title: '疑似重复照片',
    closeOnMaskClick: true,
    closeOnAction: true,
    content: (
      <div data-testid="duplicate-view" style={{ display: 'flex', flexDirection: 'column', gap: pt(10) }}>
        {originals.map((original) => (
          <div key={original.path} style={{ display: 'flex', gap: pt(8) }}>
            <figure style={{ flex: 1, margin: 0 }}>
              <ThisPhoto {...photo} />
              <figcaption style={caption}>本张照片</figcaption>
            </figure>
            <figure style={{ flex: 1, margin: 0 }}>
              <img
                src={storeFileUrl(original.path)}
                alt={`较早的照片：${original.caption}`}
                style={picture}
              />
              <figcaption data-testid="duplicate-caption" style={caption}>
                {original.caption}
              </figcaption>
            </figure>
          </div>
        ))}
      </div>
    ),
    actions: [{ key: 'close', text: '关闭' }],
  });
}
