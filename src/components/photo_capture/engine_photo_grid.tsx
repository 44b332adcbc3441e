import { useEffect, type ReactElement } from 'react';
import { LogicBuilder } from '../../kit';
import type { ExtendPicModel } from '../../models/extend_pic_model';
import { FixAccuracyLine } from './fix_accuracy_line';
import type { EnginePhoto, PhotoEngine, StoredPhotos } from './photo_engine';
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
 * A photo page's body: the accuracy line and the grid of one group, loaded when
 * shown. An editable page takes a fix at once, so the line has something to say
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
