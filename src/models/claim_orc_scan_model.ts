import { readText, requireKey, type JsonMap } from './json';

/** What identity-card recognition read from a photo; a reply missing either key is rejected. */
export class ClaimOrcScanModel {
  constructor(
    public idNumber: string,
    public name: string,
  ) {}

  static fromJson(map: JsonMap): ClaimOrcScanModel {
    return new ClaimOrcScanModel(requireKey(map, 'idNumber', readText), requireKey(map, 'name', readText));
  }

  toJson(): JsonMap {
    return { idNumber: this.idNumber, name: this.name };
  }
}
