// Messages between the stamper and its worker.

export interface StampRequest {
  id: number;
  photo: Blob;
  text: string;
}

export type StampResponse =
  { id: number; ok: true; photo: Blob } | { id: number; ok: false; code: string; message: string };
