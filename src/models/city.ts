import { children, recordClass, schema, text } from './schema';

/** Far more levels than any administrative tree has; a deeper answer is refused, not recursed into. */
export const MAX_AREA_DEPTH = 16;

export class AreaTreeTooDeep extends Error {
  constructor() {
    super(`the area tree is deeper than ${MAX_AREA_DEPTH} levels`);
    this.name = 'AreaTreeTooDeep';
  }
}

/** One node of the area tree ("area_data"); a node without children is a leaf. */
export const City = recordClass(
  // a leaf carries no "children" at all
  schema({ label: text, parentValue: text, value: text, children }, { omitWhenNull: ['children'] }),
  {
    get isLeaf(): boolean {
      return this.children === null || this.children.length === 0;
    },
  },
  { maxDepth: MAX_AREA_DEPTH, tooDeep: () => new AreaTreeTooDeep() },
);
export type City = InstanceType<typeof City>;
