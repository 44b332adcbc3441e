import type { AmapLocation } from './amap_location';
import { int, num, recordClass, schema, text } from './schema';

/**
 * A real number in plain decimal notation, never with an exponent; a whole value
 * keeps its ".0", as coordinates and accuracies are real numbers to the server.
 */
export function decimalText(value: number): string {
  let text = String(value);
  if (/e/i.test(text)) text = value.toFixed(20).replace(/0+$/, '');
  if (text.endsWith('.')) return `${text}0`;
  return text.includes('.') ? text : `${text}.0`;
}

/** "latitude,longitude" of a fix; "" when there is no latitude, which keeps the photo from being sent. */
export function gpsText(location: AmapLocation | null): string {
  if (location === null || location.latitude === null) return '';
  const longitude = location.longitude === null ? '0.0' : decimalText(location.longitude);
  return `${decimalText(location.latitude)},${longitude}`;
}

export interface ClaimfileUploadSource {
  location: AmapLocation | null;
  claimId: number | null;
  taskId: number | null;
  /** Local path of the photo. */
  file: string;
  fileType: string | null;
  /** When the photo was taken, in milliseconds since 1970-01-01 UTC. */
  shotTime: number;
}

const FIELDS = {
  accuracy: text,
  altitude: num,
  claimId: num,
  file: text,
  fileType: text,
  gcs: text,
  gps: text,
  origin: text,
  picAddress: text,
  shotTime: int,
  taskId: int,
};

/** Every key is set when the parameters are made; reading one without a value is an error. */
const CLAIMFILE_UPLOAD_PARAMS = schema(FIELDS, { required: 'every' });

const Params = recordClass(CLAIMFILE_UPLOAD_PARAMS, {
  /** The same photo's parameters naming no place: no coordinates, accuracy, altitude or address. */
  withoutPlace(): ClaimfileUploadParams {
    return new Params({ ...this, accuracy: '0', altitude: 0, gps: '', picAddress: '' });
  },
});

/** The parameters of "underwrite_upload_file": one photo with where and when it was taken. */
export const ClaimfileUploadParams = Object.assign(Params, {
  of(source: ClaimfileUploadSource): ClaimfileUploadParams {
    const { location } = source;
    const accuracy = location?.accuracy ?? null;
    return new Params({
      accuracy: accuracy === null ? '0' : decimalText(accuracy),
      altitude: location?.altitude ?? 0,
      claimId: source.claimId ?? 0,
      file: source.file,
      fileType: source.fileType ?? '',
      gcs: 'WGS84',
      gps: gpsText(location),
      origin: '1',
      picAddress: location?.address ?? '',
      shotTime: Math.trunc(source.shotTime),
      taskId: Math.trunc(source.taskId ?? 0),
    });
  },
});
export type ClaimfileUploadParams = InstanceType<typeof Params>;
