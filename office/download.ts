import { apiPath, failureOf, OfficeError } from './api';

// Exports arrive as a stream. The back office sends its estimate of the size beforehand, so the
// page can show how far a large export has come; the bytes are then saved under the name the
// answer gives.

export interface ExportProgress {
  received: number;
  /** The back office's estimate; the last bytes may go a little past it. */
  expected: number;
}

/** The file name of a Content-Disposition header, the UTF-8 form first. */
export function fileNameOf(disposition: string | null, fallback: string): string {
  if (disposition === null) return fallback;
  const utf8 = /filename\*=UTF-8''([^;]+)/i.exec(disposition);
  if (utf8) {
    try {
      return decodeURIComponent(utf8[1]);
    } catch {
      // a broken encoding: fall through to the plain name
    }
  }
  const plain = /filename="([^"]+)"/i.exec(disposition);
  return plain ? plain[1] : fallback;
}

function save(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // the download has taken the bytes by the next turn
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export async function downloadExport(
  path: string,
  fallbackName: string,
  onProgress: (progress: ExportProgress) => void,
  signal?: AbortSignal,
): Promise<string> {
  let response: Response;
  try {
    response = await fetch(apiPath(path), { credentials: 'same-origin', signal });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new OfficeError('网络不可用，请检查网络后重试', 0);
  }
  if (!response.ok) throw await failureOf(response);
  const expected = Number(response.headers.get('X-Export-Estimate')) || 0;
  const name = fileNameOf(response.headers.get('Content-Disposition'), fallbackName);
  const reader = response.body?.getReader();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  onProgress({ received, expected });
  if (reader !== undefined) {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array<ArrayBuffer>>;
      try {
        step = await reader.read();
      } catch (error) {
        if (signal?.aborted) throw error;
        // the back office ends an export it cannot finish (a file it cannot read) by cutting it off
        throw new OfficeError('导出中断，请稍后重试', 0);
      }
      if (step.done) break;
      parts.push(step.value);
      received += step.value.byteLength;
      onProgress({ received, expected });
    }
  }
  save(new Blob(parts, { type: response.headers.get('Content-Type') ?? 'application/octet-stream' }), name);
  return name;
}
