/*
 * Mounts a list of 1000 rows in a 600 px scrolling box and checks real layout, so it needs a
 * browser that measures elements. Each test mounts its own list through mountList and reads the
 * drawn rows back from the page. After a scroll the tests wait or poll before reading, because
 * rows are drawn and measured some frames later.
 */
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, unmountAll } from './testing/mount';
import { scrollSettled } from './testing/scrolling';
import { VirtualList, type VirtualListHandle } from './VirtualList';

afterEach(unmountAll);

interface Row {
  id: string;
  height: number;
}

// Rows of three heights, so that a row placed by its estimate instead of its size would overlap its neighbour.
const rows: Row[] = Array.from({ length: 1000 }, (_, i) => ({ id: `r${i}`, height: [60, 140, 95][i % 3]! }));

/**
 * The box sets its own height and overflowY, which makes it the scrolling element that VirtualList
 * finds among its ancestors.
 */
function mountList(options: { header?: number; handle?: React.Ref<VirtualListHandle> } = {}) {
  const host = mount(
    <div className="scroller" style={{ height: '600px', overflowY: 'auto' }}>
      {options.header !== undefined && <div style={{ height: options.header }}>header</div>}
      <VirtualList
        ref={options.handle}
        label="Rows"
        items={rows}
        itemKey={(row) => row.id}
        estimateSize={100}
        gap={8}
        renderItem={(row) => (
          <div className="row" style={{ height: row.height }}>
            {row.id}
          </div>
        )}
      />
    </div>,
  );
  const scroller = host.querySelector<HTMLElement>('.scroller')!;
  // A function, since the set of drawn rows changes with each scroll and an earlier array would go
  // stale.
  const drawn = () => [...host.querySelectorAll<HTMLElement>('.row')];
  return { host, scroller, drawn };
}

/** The drawn rows in screen order, each directly below the one before, one gap apart. */
function expectContiguous(drawn: HTMLElement[]) {
  const ids = drawn.map((row) => Number(row.textContent!.slice(1)));
  // Starting from the first drawn id, each must be one higher: 7, 8, 9 passes, while 7, 9 means a
  // row was skipped.
  expect(ids).toEqual(ids.map((_, i) => ids[0]! + i));
  for (let i = 1; i < drawn.length; i += 1) {
    const above = drawn[i - 1]!.getBoundingClientRect();
    const below = drawn[i]!.getBoundingClientRect();
    expect(below.top - above.bottom).toBeCloseTo(8, 0);
  }
}

describe('VirtualList', () => {
  it('draws only the rows in and near the view, in order, each telling its place in the whole list', () => {
    const { host, drawn } = mountList();
    const shown = drawn();
    // Rows r0 to r5 start above 600 px (r5 at 535) and the default overscan adds four, so about
    // ten are expected; the bounds leave room for other window heights.
    expect(shown.length).toBeGreaterThan(4);
    expect(shown.length).toBeLessThan(30);
    expect(shown[0]!.textContent).toBe('r0');
    expectContiguous(shown);
    const items = [...host.querySelectorAll('li')];
    expect(items[0]!.getAttribute('aria-setsize')).toBe('1000');
    expect(items.map((item) => item.getAttribute('aria-posinset'))).toEqual(
      items.map((_, i) => String(i + 1)),
    );
    expect(host.querySelector('ul')!.getAttribute('aria-label')).toBe('Rows');
  });

  it('follows the scroll to the end of the list, content above it included, with the height of every row', async () => {
    const { scroller, drawn } = mountList({ header: 250 });
    const total = rows.reduce((sum, row) => sum + row.height, 0) + 8 * (rows.length - 1);
    // Measured rows correct the estimates as the list is scrolled through; the end then is the true end.
    for (
      let pass = 0;
      pass < 40 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight;
      pass += 1
    ) {
      // The browser clamps this to the largest offset. Measuring the rows there can change the
      // total height, hence the repeated passes, capped at 40 so that a list that never settles
      // fails instead of hanging.
      scroller.scrollTop = scroller.scrollHeight;
      await scrollSettled(scroller);
    }
    const shown = drawn();
    expect(shown.at(-1)!.textContent).toBe('r999');
    expectContiguous(shown);
    expect(shown.length).toBeLessThan(30);
    expect(shown.at(-1)!.getBoundingClientRect().bottom).toBeCloseTo(
      scroller.getBoundingClientRect().bottom,
      0,
    );
    // 98295 px of rows and 7992 px of gaps make 106287. Rows jumped over keep their 100 px
    // estimate, above the average of about 98, so the height may exceed the true total.
    expect(scroller.scrollHeight).toBeGreaterThanOrEqual(total + 250);

    scroller.scrollTop = 0;
    await scrollSettled(scroller);
    expect(drawn()[0]!.textContent).toBe('r0');
    expect(drawn()[0]!.getBoundingClientRect().top - scroller.getBoundingClientRect().top).toBeCloseTo(
      250,
      0,
    );
  });

  it('scrolls a row into view on request', async () => {
    const handle = createRef<VirtualListHandle>();
    const { scroller, drawn } = mountList({ handle });
    handle.current!.scrollToIndex(500);
    // Until r500 is drawn the lookup gives undefined, which fails the match and makes the poll try
    // again.
    await expect
      .poll(
        () =>
          drawn()
            .find((row) => row.textContent === 'r500')
            ?.getBoundingClientRect().top,
      )
      .toBeCloseTo(scroller.getBoundingClientRect().top, 0);
  });
});
