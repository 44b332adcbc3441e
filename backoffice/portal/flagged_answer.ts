/**
 * The list services answer with a result flag next to "data" ("ret_flag"), which the
 * application's list records read. A handler returns `flagged(data)` to have it added.
 */
export class FlaggedAnswer {
  constructor(
    readonly data: unknown,
    readonly retFlag: string,
  ) {}
}

/** "Y": the list was read. Failures travel as error answers and carry no flag. */
export const RESULT_FLAG_OK = 'Y';

export function flagged(data: unknown, retFlag: string = RESULT_FLAG_OK): FlaggedAnswer {
  return new FlaggedAnswer(data, retFlag);
}
