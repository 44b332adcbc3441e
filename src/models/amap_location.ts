/*
 * Holds a location fix as a flat record of nullable fields and converts it from and to JSON.
 * fromJson fills a blank record through the typed readers, and toJson lists the same fields in a
 * fixed order. isEmpty is worked out from what toJson returns, so a new field has to be added to
 * the declarations, the reader and the writer together.
 */
import { readNumber, readText, type JsonMap } from './json';

/**
 * One location fix with its address, as the location service delivers it. Every
 * field may be absent; a record with none at all stands for "no location", which
 * is what a failed or refused fix ends with.
 */
export class AmapLocation {
  /**
   * Null, not undefined, is the unset value throughout; a fresh record therefore already counts as
   * empty.
   */
  callbackTime: string | null = null;
  locationTime: string | null = null;
  locationType: number | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  accuracy: number | null = null;
  altitude: number | null = null;
  bearing: number | null = null;
  speed: number | null = null;
  country: string | null = null;
  province: string | null = null;
  city: string | null = null;
  district: string | null = null;
  street: string | null = null;
  streetNumber: string | null = null;
  cityCode: string | null = null;
  adCode: string | null = null;
  address: string | null = null;
  description: string | null = null;

  /**
   * An absent key and an explicit null both give null. A value of the wrong type throws
   * JsonTypeError, so no half-filled record is returned.
   */
  static fromJson(map: JsonMap): AmapLocation {
    const l = new AmapLocation();
    l.callbackTime = readText(map, 'callbackTime');
    l.locationTime = readText(map, 'locationTime');
    l.locationType = readNumber(map, 'locationType');
    l.latitude = readNumber(map, 'latitude');
    l.longitude = readNumber(map, 'longitude');
    l.accuracy = readNumber(map, 'accuracy');
    l.altitude = readNumber(map, 'altitude');
    l.bearing = readNumber(map, 'bearing');
    l.speed = readNumber(map, 'speed');
    l.country = readText(map, 'country');
    l.province = readText(map, 'province');
    l.city = readText(map, 'city');
    l.district = readText(map, 'district');
    l.street = readText(map, 'street');
    l.streetNumber = readText(map, 'streetNumber');
    l.cityCode = readText(map, 'cityCode');
    l.adCode = readText(map, 'adCode');
    l.address = readText(map, 'address');
    l.description = readText(map, 'description');
    return l;
  }

  /**
   * Unset fields are written as null rather than left out, and the tests pin the order of the
   * keys.
   */
  toJson(): JsonMap {
    return {
      callbackTime: this.callbackTime,
      locationTime: this.locationTime,
      locationType: this.locationType,
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      altitude: this.altitude,
      bearing: this.bearing,
      speed: this.speed,
      country: this.country,
      province: this.province,
      city: this.city,
      district: this.district,
      street: this.street,
      streetNumber: this.streetNumber,
      cityCode: this.cityCode,
      adCode: this.adCode,
      address: this.address,
      description: this.description,
    };
  }

  /** True when no field is set: the fix is missing. */
  get isEmpty(): boolean {
    // Compares with null strictly, so zero and empty text count as set: { latitude: 0 } is not
    // empty. A field missing from toJson would be overlooked here.
    return Object.values(this.toJson()).every((v) => v === null);
  }
}
