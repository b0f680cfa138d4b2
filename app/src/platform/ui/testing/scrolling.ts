/**
 * Waits until a scrolled list has settled: a scroll renders its rows a frame later, and rows that take their
 * measured heights may move the offset again. Settled means offset, height and rows unchanged over two frames.
 */
export async function scrollSettled(scroller: HTMLElement, maxFrames = 60): Promise<void> {
  let last = '';
  for (let frame = 0, stable = 0; frame < maxFrames && stable < 2; frame += 1) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const now = `${scroller.scrollTop}|${scroller.scrollHeight}|${scroller.innerHTML.length}`;
    stable = now === last ? stable + 1 : 0;
    last = now;
  }
}
