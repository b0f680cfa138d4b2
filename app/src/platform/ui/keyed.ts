/**
 * Each item of a list with its React key: the item's own (an id, a time), and for a repeat of it the count
 * of repeats before, so that two records with one id stay apart while every key stays put when the list
 * changes around it.
 */
export function keyed<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
): (readonly [key: string, item: T])[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const own = keyOf(item);
    const repeats = seen.get(own) ?? 0;
    seen.set(own, repeats + 1);
    return [repeats === 0 ? own : `${own}#${repeats}`, item] as const;
  });
}
