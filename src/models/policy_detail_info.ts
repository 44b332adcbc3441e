/*
 * Reads a full customer application into a typed record and writes it back. The review and the
 * site photos are nested records that do their own reading and writing; the remaining keys are
 * plain texts and numbers. Absent keys become null, and a value of the wrong type at either depth
 * makes the whole read throw.
 */
import { readNumber, readRecord, readText, writeRecord, type JsonMap } from './json';
import { PolicyAudit } from './policy_audit';
import { PolicyCustomerExtra } from './policy_customer_extra';

/** One customer application in full: the list entry's keys with the last review and the site photos. */
export class PolicyDetailInfo {
  /**
   * Twenty positional parameters, many of them neighbours of the same type, so inserting or moving
   * one means changing fromJson in the same way; the compiler catches only shifts that alter a
   * type.
   */
  constructor(
    public acreage: number | null = null,
    public area: string | null = null,
    /** The last review; "REJECT" with the reviewer's reason for a rejection. */
    public audit: PolicyAudit | null = null,
    public cardNumber: string | null = null,
    public cardType: string | null = null,
    public city: number | null = null,
    public code: string | null = null,
    public createdAt: string | null = null,
    public customerExtra: PolicyCustomerExtra | null = null,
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

  static fromJson(map: JsonMap): PolicyDetailInfo {
    return new PolicyDetailInfo(
      readNumber(map, 'acreage'),
      readText(map, 'area'),
      readRecord(map, 'audit', PolicyAudit.fromJson),
      readText(map, 'cardNumber'),
      readText(map, 'cardType'),
      readNumber(map, 'city'),
      readText(map, 'code'),
      readText(map, 'createdAt'),
      readRecord(map, 'customerExtra', PolicyCustomerExtra.fromJson),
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

  /** All twenty keys in their order, unset ones as null. */
  toJson(): JsonMap {
    // Nested records go through writeRecord, which keeps null for an absent one instead of calling
    // toJson on it.
    return {
      acreage: this.acreage,
      area: this.area,
      audit: writeRecord(this.audit),
      cardNumber: this.cardNumber,
      cardType: this.cardType,
      city: this.city,
      code: this.code,
      createdAt: this.createdAt,
      customerExtra: writeRecord(this.customerExtra),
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
