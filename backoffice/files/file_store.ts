import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync, type ReadStream } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Db } from '../db/database';
import { realDisk, type Disk } from './disk';
import { PictureChecks } from './image_decode';
import { DRAWING_TYPE, isImageType, STORED_EXTENSIONS, type ImageType, type StoredType } from './image_types';
import { isSafeRandomCode, isSafeStorePath } from './path_rules';

export interface StoredFile {
  fileId: number;
  publicPath: string;
  randomCode: string;
  storedName: string;
  contentType: string;
  byteSize: number;
  originalName: string | null;
  ownerUserId: number | null;
  createdAt: number;
}

interface FileRow {
  file_id: number;
  public_path: string;
  random_code: string;
  stored_name: string;
  content_type: string;
  byte_size: number;
  original_name: string | null;
  owner_user_id: number | null;
  created_at: number;
}

export interface SaveFileInput {
  bytes: Buffer;
  contentType: ImageType;
  originalName?: string | null;
  ownerUserId?: number | null;
}

/** Bytes a client sent, already written to a staging file of this store (see `stagingPath`). */
export interface StagedFile {
  path: string;
  byteSize: number;
}

export interface SaveStagedInput {
  staged: StagedFile;
  contentType: ImageType;
  originalName?: string | null;
  ownerUserId?: number | null;
}

/** One of the back office's own SVG drawings; it belongs to nobody. */
export interface SaveDrawingInput {
  bytes: Buffer;
  originalName?: string | null;
}

const STORED_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/;
/** Files being written: uploads still arriving or being checked, and stored files before their rename. */
const PARTIAL_NAME = /\.part$/;
const STAGING_NAME = /^incoming-[0-9a-f]{32}\.part$/;
const COLUMNS =
  'file_id, public_path, random_code, stored_name, content_type, byte_size, original_name, owner_user_id, created_at';

function toStoredFile(row: FileRow): StoredFile {
  return {
    fileId: row.file_id,
    publicPath: row.public_path,
    randomCode: row.random_code,
    storedName: row.stored_name,
    contentType: row.content_type,
    byteSize: row.byte_size,
    originalName: row.original_name,
    ownerUserId: row.owner_user_id,
    createdAt: row.created_at,
  };
}

function dayStamp(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
}

/** Keeps only printable characters of a client's file name; it is metadata and never a path. */
function cleanOriginalName(name: string | null | undefined): string | null {
  if (!name) return null;
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\u0000-\u001f\u007f]/g, '').slice(-200);
  return cleaned.length > 0 ? cleaned : null;
}

/** Keeps a stored file with nothing written beside it. */
const keep = (saved: StoredFile): StoredFile => saved;

/**
 * The file store: bytes under one directory with names the server makes up, metadata in SQLite.
 * Every lookup goes through the database, so nothing a client sends is joined into a path.
 */
export class FileStore {
  readonly dir: string;

  /** Staging files whose bytes are on the disk: only those may be stored. */
  private readonly flushed = new Set<string>();

  constructor(
    private readonly db: Db,
    dir: string,
    private readonly clock: () => number,
    private readonly disk: Disk = realDisk,
    /** The checker processes that decode what a client sends before it is kept. */
    readonly pictures: PictureChecks = new PictureChecks(),
  ) {
    this.dir = dir;
    mkdirSync(dir, { recursive: true });
    // What a previous run was writing when it ended is incomplete and belongs to no record.
    for (const name of readdirSync(dir))
      if (PARTIAL_NAME.test(name)) rmSync(join(dir, name), { force: true });
  }

  /** A fresh file name for an upload to be written to while it arrives and is checked. */
  stagingPath(): string {
    return join(this.dir, `incoming-${randomBytes(16).toString('hex')}.part`);
  }

  /** Removes a staging file; nothing happens when it was stored (moved) or never written. */
  discardStaged(path: string): void {
    this.flushed.delete(path);
    if (this.isStagingPath(path)) rmSync(path, { force: true });
  }

  /** Puts a staging file's bytes on the disk, off the server's thread; `saveStaged` needs it done. */
  async flushStaged(staged: StagedFile): Promise<void> {
    if (!this.isStagingPath(staged.path))
      throw new Error('refusing to flush a file from outside the staging area');
    await this.disk.flush(staged.path);
    this.flushed.add(staged.path);
  }

  /** Writes the bytes beside their name first, so the name never shows half a file. */
  private writeWhole(target: string, bytes: Buffer): void {
    const partial = `${target}.part`;
    writeFileSync(partial, bytes, { flag: 'wx' });
    try {
      this.disk.flushNow(partial);
      this.disk.rename(partial, target);
    } catch (error) {
      rmSync(partial, { force: true });
      throw error;
    }
  }

  private isStagingPath(path: string): boolean {
    return dirname(path) === this.dir && STAGING_NAME.test(basename(path));
  }

  /** Stores a client's picture, whose type was found from its bytes. */
  save(input: SaveFileInput): StoredFile {
    // Checked again here: whatever a caller got wrong, a client's file is never stored as SVG.
    if (!isImageType(input.contentType)) {
      throw new Error(`refusing to store a client's file of type ${String(input.contentType)}`);
    }
    return this.write(input, (target) => this.writeWhole(target, input.bytes), input.bytes.length, keep);
  }

  /**
   * Stores a client's upload by moving its staging file into place; its bytes are not read again.
   * `alongside` writes the records that refer to it in the same transaction as the file's own row:
   * the file and its records are kept together or not at all (a throw from `alongside` leaves
   * neither row nor bytes), and they reach the disk in one commit rather than one each. Answers
   * what `alongside` answers. The staging file must have been flushed (`flushStaged`): the row
   * commits only once the bytes and their name are on the disk.
   */
  saveStaged<T>(input: SaveStagedInput, alongside: (stored: StoredFile) => T): T {
    if (!isImageType(input.contentType)) {
      throw new Error(`refusing to store a client's file of type ${String(input.contentType)}`);
    }
    const { path, byteSize } = input.staged;
    if (!this.isStagingPath(path)) throw new Error('refusing to store a file from outside the staging area');
    if (!this.flushed.delete(path)) throw new Error('refusing to store a staging file that was not flushed');
    return this.write(input, (target) => this.disk.rename(path, target), byteSize, alongside);
  }

  /**
   * Stores one of the back office's own SVG drawings (the seed's banners). Nothing a client sends
   * reaches this: uploads only ever yield the types of `save`.
   */
  saveDrawing(input: SaveDrawingInput): StoredFile {
    return this.write(
      { ...input, contentType: DRAWING_TYPE, ownerUserId: null },
      (target) => this.writeWhole(target, input.bytes),
      input.bytes.length,
      keep,
    );
  }

  private write<T>(
    input: { contentType: StoredType; originalName?: string | null; ownerUserId?: number | null },
    /** Puts the complete bytes at the stored name. */
    place: (target: string) => void,
    byteSize: number,
    /** Writes what refers to the file, in the transaction of its row. */
    alongside: (saved: StoredFile) => T,
  ): T {
    const ext = STORED_EXTENSIONS[input.contentType];
    const storedName = `${randomBytes(16).toString('hex')}.${ext}`;
    const now = this.clock();
    const publicPath = `${dayStamp(now)}/${randomBytes(12).toString('hex')}.${ext}`;
    const randomCode = randomBytes(16).toString('hex');
    const target = join(this.dir, storedName);
    place(target);
    try {
      // the new name on the disk before the row that points at it
      this.disk.flushFolder(this.dir);
      return this.db.transaction(() => {
        const info = this.db
          .prepare(
            `INSERT INTO files (public_path, random_code, stored_name, content_type, byte_size, original_name, owner_user_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            publicPath,
            randomCode,
            storedName,
            input.contentType,
            byteSize,
            cleanOriginalName(input.originalName),
            input.ownerUserId ?? null,
            now,
          );
        const saved = this.findById(Number(info.lastInsertRowid));
        if (!saved) throw new Error('stored file vanished');
        return alongside(saved);
      })();
    } catch (error) {
      rmSync(target, { force: true });
      throw error;
    }
  }

  findById(fileId: number): StoredFile | undefined {
    if (!Number.isSafeInteger(fileId)) return undefined;
    const row = this.db.prepare(`SELECT ${COLUMNS} FROM files WHERE file_id = ?`).get(fileId) as
      FileRow | undefined;
    return row ? toStoredFile(row) : undefined;
  }

  findByPath(publicPath: string): StoredFile | undefined {
    if (!isSafeStorePath(publicPath)) return undefined;
    const row = this.db.prepare(`SELECT ${COLUMNS} FROM files WHERE public_path = ?`).get(publicPath) as
      FileRow | undefined;
    return row ? toStoredFile(row) : undefined;
  }

  findByPicture(picId: number, randomCode: string): StoredFile | undefined {
    if (!Number.isSafeInteger(picId) || !isSafeRandomCode(randomCode)) return undefined;
    const row = this.db
      .prepare(`SELECT ${COLUMNS} FROM files WHERE file_id = ? AND random_code = ?`)
      .get(picId, randomCode) as FileRow | undefined;
    return row ? toStoredFile(row) : undefined;
  }

  /** The stored bytes as a stream, for answers too large to hold in memory. */
  openRead(file: StoredFile): ReadStream {
    if (!STORED_NAME.test(file.storedName)) throw new Error(`unexpected stored name for file ${file.fileId}`);
    return createReadStream(join(this.dir, file.storedName));
  }

  /** Where the stored bytes are, for a reader of its own (a picture checker). */
  pathOnDisk(file: StoredFile): string {
    if (!STORED_NAME.test(file.storedName)) throw new Error(`unexpected stored name for file ${file.fileId}`);
    return join(this.dir, file.storedName);
  }

  read(file: StoredFile): Buffer {
    // The name came from the database, but a tampered row must still not leave the directory.
    if (!STORED_NAME.test(file.storedName)) throw new Error(`unexpected stored name for file ${file.fileId}`);
    return readFileSync(join(this.dir, file.storedName));
  }

  /** Removes the record and then the bytes; callers check ownership first. */
  remove(fileId: number): boolean {
    const file = this.findById(fileId);
    if (!file) return false;
    this.db.prepare('DELETE FROM files WHERE file_id = ?').run(fileId);
    if (STORED_NAME.test(file.storedName)) rmSync(join(this.dir, file.storedName), { force: true });
    return true;
  }
}
