import { readText, type JsonMap } from './json';

/**
 * The site photos of an application: stored addresses joined by ","; a photo's
 * place in the text is its place in the category's list of photos, and an empty
 * place is a photo still missing.
 */
export class PolicyCustomerExtra {
  constructor(
    public customerId: string | null = null,
    public infoImages: string | null = null,
    public liveImages: string | null = null,
  ) {}

  static fromJson(map: JsonMap): PolicyCustomerExtra {
    return new PolicyCustomerExtra(
      readText(map, 'customerId'),
      readText(map, 'infoImages'),
      readText(map, 'liveImages'),
    );
  }

  toJson(): JsonMap {
    return { customerId: this.customerId, infoImages: this.infoImages, liveImages: this.liveImages };
  }
}
