/**
 * How a load generator's threads walk a request list. Repeated lists are walked by every thread from its
 * own offset, round and round; a distinct list is cut into one contiguous share a thread, so no request is
 * sent twice in a run, and a thread at the end of its share has run out.
 */
export function threadShares<T>(requests: readonly T[], threads: number, repeat: boolean): T[][] {
  if (repeat) {
    return Array.from({ length: threads }, (_, t) =>
      requests.map((_, i) => requests[(t + i) % requests.length]!),
    );
  }
  const size = Math.floor(requests.length / threads);
  const extra = requests.length % threads;
  const shares: T[][] = [];
  let start = 0;
  for (let t = 0; t < threads; t++) {
    const end = start + size + (t < extra ? 1 : 0);
    shares.push(requests.slice(start, end));
    start = end;
  }
  return shares;
}
