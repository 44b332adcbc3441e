import type { Db } from '../db/database';
import { recordPicture, type PicturePlace } from '../evidence/pictures';
import { UNKNOWN_PROVENANCE } from '../evidence/provenance';
import { sha256OfFile } from '../files/file_digest';
import type { FileStore, StoredFile } from '../files/file_store';
import { isImageType } from '../files/image_types';

// A seed that stores evidence pictures gives them their fingerprints as an upload would, so that
// a worker who photographs a seeded picture again for another household is told at once. They are
// decoded by the picture checkers while the seed prepares, before the back office answers any
// request, and recorded with the rows that say where they belong.

/** What an upload's checks give a picture, made for each seeded one. */
export interface SeededPrint {
  sha256: string;
  fingerprint: string | null;
}

/** The prints of the stored pictures, by file id. */
export async function printsOf(
  files: FileStore,
  stored: readonly StoredFile[],
): Promise<Map<number, SeededPrint>> {
  const prints = await Promise.all(
    stored.map(async (file) => {
      const path = files.pathOnDisk(file);
      const [decoded, sha256] = await Promise.all([
        isImageType(file.contentType) ? files.pictures.decodesAs(path, file.contentType) : null,
        sha256OfFile(path),
      ]);
      return [file.fileId, { sha256, fingerprint: decoded?.decodes ? decoded.fingerprint : null }] as const;
    }),
  );
  return new Map(prints);
}

/**
 * Records a seeded picture where it belongs, compared with those of its organisation recorded
 * before it; `at` is when it reached the back office, as its task or application says.
 */
export function recordSeededPicture(
  db: Db,
  files: FileStore,
  picture: { file: StoredFile; org: number; place: PicturePlace; shotTime: number | null; at: number },
  prints: ReadonlyMap<number, SeededPrint>,
): void {
  const print = prints.get(picture.file.fileId);
  if (print === undefined) return;
  recordPicture(db, files.pictures.evidence, {
    fileId: picture.file.fileId,
    org: picture.org,
    ...print,
    provenance: UNKNOWN_PROVENANCE,
    place: picture.place,
    shotTime: picture.shotTime,
    now: picture.at,
  });
}
