import { useEffect, type ReactElement } from 'react';
import { Colors, fs, pt } from '../../common/styles';
import { LogicBuilder } from '../../kit';
import type { ExtendPicModel } from '../../models/extend_pic_model';
import { FixAccuracyLine } from './fix_accuracy_line';
import { OTHERS_WAITING_TEXT, type EnginePhoto, type PhotoEngine, type StoredPhotos } from './photo_engine';
import { PhotoGrid } from './photo_tiles';

export interface EnginePhotoGridProps<H extends EnginePhoto> {
  engine: PhotoEngine<H>;
  group: ExtendPicModel | null;
  /** Whether photos may be added and deleted. */
  editable: boolean;
  /** Where the page's stored photos come from; kept the same across redraws. */
  stored: StoredPhotos<H>;
}

/**
 * A photo page's body: the accuracy line, a word when another account's photos of
 * the group wait on this phone, and the grid of one group, loaded when shown. An editable page takes a fix at once, so the line has something to say
 * before the first photo.
 */
export function EnginePhotoGrid<H extends EnginePhoto>(props: EnginePhotoGridProps<H>): ReactElement {
  const { engine, group, editable, stored } = props;

  useEffect(() => {
    void engine.downLoadImages(group, stored);
  }, [engine, group, stored]);

  useEffect(() => {
    if (editable) void engine.fix.refresh();
  }, [engine, editable]);

  return (
    <LogicBuilder
      logic={engine}
      builder={() => (
        <>
          <FixAccuracyLine accuracy={engine.fix.accuracy} />
          {engine.othersWaitIn(group) && (
            <div
              data-testid="others-waiting"
              style={{ padding: `${pt(4)} ${pt(15)}`, fontSize: fs(12), color: Colors.textSecondary }}
            >
              {OTHERS_WAITING_TEXT}
            </div>
          )}
          <PhotoGrid
            group={group?.typeName ?? ''}
            tiles={engine.tilesOf(group)}
            editable={editable}
            canAdd={engine.canAddMore(group)}
            onAdd={() => void engine.takePhoto(group)}
          />
        </>
      )}
    />
  );
}
