// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PictureFlag } from '../../models/picture_flag';
import { ImageUploadStatus } from './image_upload_status';
import { PhotoGrid, type PhotoTileModel } from './photo_tiles';

// Unmounts the grid after each case, because marks left in the shared document would be counted by
// the next case's queryAllByTestId.
afterEach(cleanup);

const copy = PictureFlag.fromJson({
  kind: 'duplicate',
  text: '疑似重复',
  other: { path: '20270104/first.jpg', caption: '任务1023 · 冯建华 · 作物长势照片 · 2027-01-04' },
});
const offSite = PictureFlag.fromJson({ kind: 'offSite', text: '非现场拍摄', source: 'album' });
const lateFix = PictureFlag.fromJson({ kind: 'lateFix', text: '定位滞后', fixDelaySeconds: 41 });

function tile(flags: PictureFlag[]): PhotoTileModel {
  return {
    key: 'a',
    status: ImageUploadStatus.uploaded,
    label: null,
    localPath: null,
    remoteUrl: 'https://store.example/3s/file/a.jpg',
    flags,
    onTap: () => undefined,
    onDelete: () => undefined,
  };
}

describe('a stored photo with what the back office found', () => {
  // In the last row the duplicate's text is missing from both the tile's name and the expected
  // marks. It shows up only as the separate band button that the final boolean stands for.
  it.each([
    ['nothing', [], '作物长势照片第1张', [], false],
    [
      'its marks',
      [offSite, lateFix],
      '作物长势照片第1张，非现场拍摄，定位滞后',
      ['非现场拍摄', '定位滞后'],
      false,
    ],
    ['a copy, not taken on the spot', [copy, offSite], '作物长势照片第1张，非现场拍摄', ['非现场拍摄'], true],
  ])('shows %s on its tile and in its name', (_case, flags, name, marks, copies) => {
    render(<PhotoGrid group="作物长势照片" tiles={[tile(flags)]} editable canAdd={false} onAdd={() => {}} />);
    // A string name must match in full, so an extra or missing mark fails here. It also passes
    // over the delete button, whose name is the same text with 删除 in front.
    expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.queryAllByTestId('photo-mark').map((m) => m.textContent)).toEqual(marks);
    expect(screen.queryByRole('button', { name: '疑似重复，查看较早的照片' }) !== null).toBe(copies);
  });
});
