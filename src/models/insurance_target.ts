import { readText, requireKey, type JsonMap } from './json';

/** One insurable target of an insurance type: its code and its name. */
export class InsuranceTarget {
  constructor(
    /** Plots carry it as "subjectCode". */
    public id: string,
    /** Shown on the form and sent as the task's "itemCode". */
    public text: string,
  ) {}

  static fromJson(map: JsonMap): InsuranceTarget {
    return new InsuranceTarget(requireKey(map, 'id', readText), requireKey(map, 'text', readText));
  }

  toJson(): JsonMap {
    return { id: this.id, text: this.text };
  }
}
