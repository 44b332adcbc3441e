import { stampOnMainThread } from './stamp_main_thread';
import type { StampRequest, StampResponse } from './stamp_protocol';
import { StampError } from './watermark_draw';

/** The worker could not run at all (its script failed to load, or it died). */
class WorkerUnavailable extends Error {}

function workerCanDraw(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function'
  );
}

/** One worker for the whole run, taking stamp requests by id; several photos may be in flight. */
class StampWorkerClient {
  private readonly worker: Worker;
  private next = 1;
  private readonly pending = new Map<number, { resolve(photo: Blob): void; reject(error: Error): void }>();

  constructor() {
    this.worker = new Worker(new URL('./stamp_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<StampResponse>) => {
      const answer = event.data;
      const call = this.pending.get(answer.id);
      if (!call) return;
      this.pending.delete(answer.id);
      if (answer.ok) call.resolve(answer.photo);
      else if (
        answer.code === 'undecodable' ||
        answer.code === 'unsupported' ||
        answer.code === 'encodeFailed'
      ) {
        call.reject(new StampError(answer.code, answer.message));
      } else call.reject(new Error(answer.message));
    };
    const broken = (event: Event) => {
      event.preventDefault();
      this.failAll(new WorkerUnavailable('the stamp worker stopped'));
    };
    this.worker.onerror = broken;
    this.worker.onmessageerror = broken;
  }

  stamp(photo: Blob, text: string): Promise<Blob> {
    const id = this.next++;
    return new Promise<Blob>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, photo, text } satisfies StampRequest);
    });
  }

  failAll(error: Error): void {
    for (const call of this.pending.values()) call.reject(error);
    this.pending.clear();
  }

  terminate(): void {
    this.worker.terminate();
    this.failAll(new WorkerUnavailable('the stamp worker was stopped'));
  }
}

let client: StampWorkerClient | null = null;
let workerUsable = workerCanDraw();

/**
 * Stamps the text onto a photo and answers a new JPEG. In a worker wherever the browser can draw
 * there; otherwise, or when the worker turns out unable to, on the page's thread with the same
 * drawing code. An unreadable photo fails with a `StampError` of code "undecodable".
 */
export class WatermarkStamper {
  static async stamp(photo: Blob, text: string): Promise<Blob> {
    if (workerUsable && !client) {
      try {
        client = new StampWorkerClient();
      } catch {
        workerUsable = false; // a page policy that forbids workers
      }
    }
    if (workerUsable && client) {
      try {
        return await client.stamp(photo, text);
      } catch (failure) {
        const cannotDraw =
          failure instanceof WorkerUnavailable ||
          (failure instanceof StampError && failure.code === 'unsupported');
        if (!cannotDraw) throw failure;
        workerUsable = false;
        client?.terminate();
        client = null;
      }
    }
    return stampOnMainThread(photo, text);
  }

  /** Which way the next photo goes; shown by the benchmark beside its figures. */
  static get usesWorker(): boolean {
    return workerUsable;
  }

  /** For measurements only: force one way or the other. */
  static useWorker(use: boolean): void {
    if (!use) {
      client?.terminate();
      client = null;
    }
    workerUsable = use && workerCanDraw();
  }
}
