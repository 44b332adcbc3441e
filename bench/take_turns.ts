// Times several ways of doing the same call, one call at a time, in blocks that take turns: each
// way runs a block on its own warm connection (as an application with a single client does), and
// the rotation spreads any drift of the machine over every way alike. Runs in node and in the
// browser.

export interface Way {
  name: string;
  /** One call; it answers the decoded body, which `check` looks at. */
  call: () => Promise<unknown>;
}

export interface Turns {
  warmUp: number;
  runs: number;
  block: number;
}

export async function takeTurns(
  ways: Way[],
  { warmUp, runs, block }: Turns,
  check: (answer: unknown, way: string) => void,
): Promise<number[][]> {
  const timed = async (way: Way) => {
    const start = performance.now();
    const answer = await way.call();
    const ms = performance.now() - start;
    check(answer, way.name);
    return ms;
  };
  for (const way of ways) for (let i = 0; i < warmUp; i++) await timed(way);
  const times = ways.map(() => [] as number[]);
  for (let round = 0; round < runs / block; round++) {
    for (let k = 0; k < ways.length; k++) {
      const index = (round + k) % ways.length;
      for (let i = 0; i < block; i++) times[index].push(await timed(ways[index]));
    }
  }
  return times;
}

/** The portal answer of a call that went through: "error_code" "0". */
export function checkPortalAnswer(answer: unknown, way: string): void {
  const code = (answer as { error_code?: unknown } | null)?.error_code;
  if (code !== '0') throw new Error(`${way} was refused: ${JSON.stringify(answer)}`);
}
