import type { AmapLocation } from './amap_location';
import { readInt, readNumber, readText, requireKey, type JsonMap } from './json';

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

/** The parameters of "underwrite_upload_file": one photo with where and when it was taken. */
export class ClaimfileUploadParams {
  constructor(
    readonly accuracy: string,
    readonly altitude: number,
    readonly claimId: number,
    readonly file: string,
    readonly fileType: string,
    readonly gcs: string,
    readonly gps: string,
    readonly origin: string,
    readonly picAddress: string,
    readonly shotTime: number,
    readonly taskId: number,
  ) {}

  static of(source: ClaimfileUploadSource): ClaimfileUploadParams {
    const { location } = source;
    const accuracy = location?.accuracy ?? null;
    return new ClaimfileUploadParams(
      accuracy === null ? '0' : decimalText(accuracy),
      location?.altitude ?? 0,
      source.claimId ?? 0,
      source.file,
      source.fileType ?? '',
      'WGS84',
      gpsText(location),
      '1',
      location?.address ?? '',
      Math.trunc(source.shotTime),
      Math.trunc(source.taskId ?? 0),
    );
  }

  static fromJson(map: JsonMap): ClaimfileUploadParams {
    return new ClaimfileUploadParams(
      requireKey(map, 'accuracy', readText),
      requireKey(map, 'altitude', readNumber),
      requireKey(map, 'claimId', readNumber),
      requireKey(map, 'file', readText),
      requireKey(map, 'fileType', readText),
      requireKey(map, 'gcs', readText),
      requireKey(map, 'gps', readText),
      requireKey(map, 'origin', readText),
      requireKey(map, 'picAddress', readText),
      requireKey(map, 'shotTime', readInt),
      requireKey(map, 'taskId', readInt),
    );
  }

  /** The same photo's parameters naming no place: no coordinates, accuracy, altitude or address. */
  withoutPlace(): ClaimfileUploadParams {
    return new ClaimfileUploadParams(
      '0',
      0,
      this.claimId,
      this.file,
      this.fileType,
      this.gcs,
      '',
      this.origin,
      '',
      this.shotTime,
      this.taskId,
    );
  }

  toJson(): JsonMap {
    return {
      accuracy: this.accuracy,
      altitude: this.altitude,
      claimId: this.claimId,
      file: this.file,
      fileType: this.fileType,
      gcs: this.gcs,
      gps: this.gps,
      origin: this.origin,
      picAddress: this.picAddress,
      shotTime: this.shotTime,
      taskId: this.taskId,
    };
  }
}
