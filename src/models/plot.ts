import { readAny, readText, type JsonMap } from './json';

/**
 * A land plot attached to a new task. The writer always emits every key in the
 * order the task service reads them, unset ones as null; the keys without a
 * type are never filled by the application and are passed through as read.
 */
export class Plot {
  area: string | null = null;
  city: string | null = null;
  /** Longitude and latitude of a point of the plot, joined by ",". */
  coordinate: string | null = null;
  coords: unknown = null;
  createdAt: unknown = null;
  customerCardNumber: string | null = null;
  customerId: unknown = null;
  customerName: string | null = null;
  district: string | null = null;
  id: string | null = null;
  number: string | null = null;
  province: string | null = null;
  remark: string | null = null;
  subject: unknown = null;
  category: string | null = null;
  subjectCode: string | null = null;
  subjectName: string | null = null;
  locationName: string | null = null;
  town: string | null = null;
  updatedAt: unknown = null;
  /** The 12-character village code. */
  village: string | null = null;

  constructor(fields: Partial<Plot> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): Plot {
    return new Plot({
      area: readText(map, 'area'),
      city: readText(map, 'city'),
      coordinate: readText(map, 'coordinate'),
      coords: readAny(map, 'coords'),
      createdAt: readAny(map, 'createdAt'),
      customerCardNumber: readText(map, 'customerCardNumber'),
      customerId: readAny(map, 'customerId'),
      customerName: readText(map, 'customerName'),
      district: readText(map, 'district'),
      id: readText(map, 'id'),
      number: readText(map, 'number'),
      province: readText(map, 'province'),
      remark: readText(map, 'remark'),
      subject: readAny(map, 'subject'),
      category: readText(map, 'category'),
      subjectCode: readText(map, 'subjectCode'),
      subjectName: readText(map, 'subjectName'),
      locationName: readText(map, 'locationName'),
      town: readText(map, 'town'),
      updatedAt: readAny(map, 'updatedAt'),
      village: readText(map, 'village'),
    });
  }

  toJson(): JsonMap {
    return {
      area: this.area,
      city: this.city,
      coordinate: this.coordinate,
      coords: this.coords,
      createdAt: this.createdAt,
      customerCardNumber: this.customerCardNumber,
      customerId: this.customerId,
      customerName: this.customerName,
      district: this.district,
      id: this.id,
      number: this.number,
      province: this.province,
      remark: this.remark,
      subject: this.subject,
      category: this.category,
      subjectCode: this.subjectCode,
      subjectName: this.subjectName,
      locationName: this.locationName,
      town: this.town,
      updatedAt: this.updatedAt,
      village: this.village,
    };
  }
}
