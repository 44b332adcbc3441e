import { Api } from '../common/constants';
import { BannerQuery } from '../models/banner_query';
import type { JsonMap } from '../models/json';
import { StoredPictureQuery } from '../models/picture_query';
import { App, HttpUtil, TIMEOUT_MS, type CallOptions } from '../utils/http';
import { encodeQuery } from '../utils/http_query';
import type { LocalFile } from '../utils/local_file_store';

export type { LocalFile };

/** What an upload takes: a kept file, or a file picked in the browser. */
/**
 * A picture to send: a local file (with what the phone says of how it was taken, when it says
 * anything) or a picked file.
 */
export type UploadSource = (LocalFile & { capture?: JsonMap | null }) | File;

function isLocalFile(source: UploadSource): source is LocalFile {
  return 'path' in source && typeof source.path === 'string' && 'blob' in source;
}

/** The last segment of the file's path (or the picked file's own name). */
export function fileNameOf(source: UploadSource): string {
  const path = isLocalFile(source) ? source.path : source.name;
  const segments = path.split('/');
  return segments[segments.length - 1];
}

function bytesOf(source: UploadSource): Blob {
  return isLocalFile(source) ? source.blob : source;
}

/** The form with how the picture was taken first, as the text part "capture", then the picture. */
function formOf(source: UploadSource, name: string): FormData {
  const form = new FormData();
  const capture = isLocalFile(source) ? source.capture : null;
  if (capture !== undefined && capture !== null) form.append('capture', JSON.stringify(capture));
  form.append('file', bytesOf(source), name);
  return form;
}

/**
 * Where a picture of the file store is shown: the "3s" base URL, "/file/" and its
 * stored path, made absolute against the page when the base URL is a path, so
 * viewers take it for the network picture it is.
 */
export function storeFileUrl(path: string): string {
  const url = `${Api.getBaseUrl('3s')}/file/${path}`;
  if (/^https?:\/\//.test(url) || typeof location === 'undefined') return url;
  return new URL(url, location.href).href;
}

/** The file store's upload path on the "3s" endpoint. */
export const FILE_UPLOAD_PATH = '/file/upload';

/** Banners, the file store, uploads with a portal service, and stored pictures. */
export class CommonApi {
  /** The home banners. */
  bannerList(): Promise<JsonMap> {
    return HttpUtil.getInstance('core').getEndpoint('get_picture', BannerQuery.schema.write({ type: '2' }));
  }

  /**
   * Puts a picture into the file store; the answer's "data"."path" is where it is
   * kept. The store takes the part's file name only as a label, so a unique name
   * from the time is enough.
   */
  uploadFile3(
    file: UploadSource,
    options: CallOptions = {},
    /** Where the picture belongs, so the store can tell a retry from a new picture. */
    queryParameters?: Readonly<Record<string, string>> | null,
  ): Promise<JsonMap> {
    const form = formOf(file, `${Date.now()}.jpg`);
    return HttpUtil.getInstance('3s').post(
      FILE_UPLOAD_PATH,
      form,
      { headers: { 'Content-Type': 'multipart/form-data' }, quiet: options.quiet },
      queryParameters,
    );
  }

  /** Sends a file with a portal service (photos, identity cards, signatures). */
  uploadFileWith(
    service: string,
    file: UploadSource,
    queryParameters?: JsonMap | null,
    options: CallOptions = {},
  ): Promise<JsonMap> {
    const form = formOf(file, fileNameOf(file));
    return HttpUtil.getInstance('core').uploadFileWith(service, form, queryParameters, options);
  }

  /**
   * Fetches a stored picture's bytes as a Blob, ready for an object URL or the local
   * file store. The picture address is public by its random code, so this goes
   * around the gateway: no session header, no toasts; a failed status rejects.
   */
  async downloadSignImage(picId: number | string, randomCode: string): Promise<Blob> {
    const query = encodeQuery(
      StoredPictureQuery.schema.write({
        random_code: randomCode,
        pic_id: String(picId),
        type: 'U',
        platform: App.getPlatform(),
      }),
    );
    const url = `${Api.getBaseUrl('core')}/client/viewPic?${query}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error(`timeout of ${TIMEOUT_MS}ms exceeded`)), TIMEOUT_MS);
    try {
      const response = await fetch(url, { signal: abort.signal });
      if (!response.ok) throw new Error(`Request failed with status code ${response.status}`);
      return await response.blob();
    } finally {
      clearTimeout(timer);
    }
  }
}
