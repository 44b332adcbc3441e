/*
 * Holds one application as a flat record of nullable texts and numbers. fromJson picks each field
 * by its key and passes them all to the constructor by position; toJson writes the same eighteen
 * keys back.
 */
import { readNumber, readText, type JsonMap } from './json';

/** One customer application as a list shows it. */
export class PolicyListItem {
  /**
   * The order is alphabetical except for category, which sits between type and updatedAt. Put a
   * new field at the same place here and in fromJson: neighbours such as area and cardNumber share
   * a type, so the compiler would not notice a swap.
   */
  constructor(
    public acreage: number | null = null,
    public area: string | null = null,
    public cardNumber: string | null = null,
    public cardType: string | null = null,
    public city: number | null = null,
    public code: string | null = null,
    public createdAt: string | null = null,
    public district: number | null = null,
    public floors: number | null = null,
    public id: string | null = null,
    public location: string | null = null,
    public name: string | null = null,
    public province: number | null = null,
    public status: string | null = null,
    public town: number | null = null,
    public type: string | null = null,
    public category: string | null = null,
    public updatedAt: string | null = null,
  ) {}

  static fromJson(map: JsonMap): PolicyListItem {
    return new PolicyListItem(
      readNumber(map, 'acreage'),
      readText(map, 'area'),
      readText(map, 'cardNumber'),
      readText(map, 'cardType'),
      readNumber(map, 'city'),
      readText(map, 'code'),
      readText(map, 'createdAt'),
      readNumber(map, 'district'),
      readNumber(map, 'floors'),
      readText(map, 'id'),
      readText(map, 'location'),
      readText(map, 'name'),
      readNumber(map, 'province'),
      readText(map, 'status'),
      readNumber(map, 'town'),
      readText(map, 'type'),
      readText(map, 'category'),
      readText(map, 'updatedAt'),
    );
  }

  /**
   * An unset field is written as null rather than left out, so the result holds the full set of
   * keys.
   */
  toJson(): JsonMap {
    return {
      acreage: this.acreage,
      area: this.area,
      cardNumber: this.cardNumber,
      cardType: this.cardType,
      city: this.city,
      code: this.code,
      createdAt: this.createdAt,
      district: this.district,
      floors: this.floors,
      id: this.id,
      location: this.location,
      name: this.name,
      province: this.province,
      status: this.status,
      town: this.town,
      type: this.type,
      category: this.category,
      updatedAt: this.updatedAt,
    };
  }
}
