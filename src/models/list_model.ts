/** One row of a selection list page: the text shown and the object behind it. */
export class ListModel<T = unknown> {
  constructor(
    readonly name: string,
    readonly value: T,
  ) {}
}
