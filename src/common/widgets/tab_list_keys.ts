/**
 * The tab a key moves to in a row of `count` tabs from tab `at`: the arrows go round, Home and End
 * go to either end. Undefined for any other key (or no tabs): the key is not the row's.
 */
export function tabListKeyTarget(key: string, at: number, count: number): number | undefined {
  if (count === 0) return undefined;
  const moves: Record<string, number> = {
    ArrowRight: (at + 1) % count,
    ArrowLeft: (at - 1 + count) % count,
    Home: 0,
    End: count - 1,
  };
  return moves[key];
}
