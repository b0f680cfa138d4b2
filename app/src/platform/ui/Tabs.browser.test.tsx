/*
 * Tests Tabs in a fixed-size host, first left to right and then right to left. Selection can
 * change by tap, swipe or arrow key, and the tests compare the selected tab, the scroll offset of
 * the bodies and the index passed to onChange. Scroll positions are polled, since they may take a
 * while to settle after the selection changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Tabs } from './Tabs';
import { touchDrag } from './testing/gestures';
import { mount, unmountAll } from './testing/mount';

afterEach(unmountAll);

const tabs = [
  { label: 'Standings', content: <p>Table</p> },
  { label: 'Matches', content: <p>Fixtures</p> },
  { label: 'Teams', content: <p>Clubs</p> },
];

/**
 * The fixed width makes swipe distances meaningful, and the flex column gives the tabs a bounded
 * height to fill.
 */
function mountTabs(onChange = vi.fn(), direction: 'ltr' | 'rtl' = 'ltr') {
  const host = mount(<Tabs tabs={tabs} onChange={onChange} />, {
    direction,
    width: '390px',
    height: '500px',
    display: 'flex',
    flexDirection: 'column',
  });
  return { host, onChange, bodies: host.querySelector<HTMLElement>('.ui-tabs__bodies')! };
}

const selectedTab = () => page.getByRole('tab', { selected: true });

describe('Tabs', () => {
  it('is a tab list with the first tab selected and its panel labelled by it', async () => {
    mountTabs();
    expect(
      page
        .getByRole('tab')
        .elements()
        .map((tab) => tab.textContent),
    ).toEqual(['Standings', 'Matches', 'Teams']);
    await expect.element(selectedTab()).toHaveTextContent('Standings');
    await expect.element(page.getByRole('tabpanel', { name: 'Standings' })).toHaveTextContent('Table');
  });

  it('selects a tapped tab and scrolls its body into view', async () => {
    const { onChange, bodies } = mountTabs();
    await userEvent.click(page.getByRole('tab', { name: 'Teams' }));
    await expect.element(selectedTab()).toHaveTextContent('Teams');
    // The bodies sit side by side, one container width each, so index 2 rests at twice the width:
    // 780 px if the container fills the 390 px host.
    await expect.poll(() => bodies.scrollLeft).toBe(2 * bodies.clientWidth);
    // Exactly one call is allowed, so scrolling past the middle tab must not report index 1 on the
    // way.
    expect(onChange.mock.calls).toEqual([[2]]);
  });

  it('follows a sideways swipe of the bodies', async () => {
    const { onChange, bodies } = mountTabs();
    // 250 px is more than half of the 390 px width, enough to carry the swipe over to the next
    // body.
    await touchDrag(bodies, { dx: -250, steps: 10 });
    await expect.element(selectedTab()).toHaveTextContent('Matches');
    await expect.poll(() => bodies.scrollLeft).toBe(bodies.clientWidth);
    expect(onChange).toHaveBeenLastCalledWith(1);
  });

  it('moves between tabs with the arrow keys', async () => {
    mountTabs();
    // The click puts the focus on the tab so that it receives the keys. ArrowLeft on the first tab
    // then wraps to the last, and ArrowRight wraps back.
    await userEvent.click(page.getByRole('tab', { name: 'Standings' }));
    await userEvent.keyboard('{ArrowLeft}');
    await expect.element(selectedTab()).toHaveTextContent('Teams');
    await userEvent.keyboard('{ArrowRight}');
    await expect.element(selectedTab()).toHaveTextContent('Standings');
  });
});

describe('Tabs right to left', () => {
  // m41 is the horizontal translation in px of the computed transform matrix.
  const indicatorX = (host: HTMLElement) =>
    new DOMMatrix(getComputedStyle(host.querySelector<HTMLElement>('.ui-tabs__indicator')!).transform).m41;

  it('lays the first tab at the right, follows a tap with the body and the indicator moving left', async () => {
    const { host, onChange, bodies } = mountTabs(vi.fn(), 'rtl');
    const [first, , last] = page.getByRole('tab').elements();
    expect(first!.getBoundingClientRect().left).toBeGreaterThan(last!.getBoundingClientRect().left);
    await userEvent.click(page.getByRole('tab', { name: 'Teams' }));
    await expect.element(selectedTab()).toHaveTextContent('Teams');
    // In a right-to-left container scrollLeft is 0 at the right edge and falls below zero towards
    // the left, hence the minus sign.
    await expect.poll(() => bodies.scrollLeft).toBe(-2 * bodies.clientWidth);
    await expect.element(page.getByRole('tabpanel', { name: 'Teams' })).toBeVisible();
    expect(indicatorX(host)).toBeLessThan(0);
    expect(onChange.mock.calls).toEqual([[2]]);
  });

  it('follows a swipe towards the right to the next tab, and the arrow keys as laid out', async () => {
    const { onChange, bodies } = mountTabs(vi.fn(), 'rtl');
    // The next body lies to the left here, so the finger moves right to pull it in, the opposite
    // sign of the left-to-right swipe.
    await touchDrag(bodies, { dx: 250, steps: 10 });
    await expect.element(selectedTab()).toHaveTextContent('Matches');
    expect(onChange).toHaveBeenLastCalledWith(1);
    await userEvent.click(page.getByRole('tab', { name: 'Standings' }));
    // Keys follow the layout, not the index: the second tab is to the left of the first, so
    // ArrowLeft moves forward without wrapping.
    await userEvent.keyboard('{ArrowLeft}');
    await expect.element(selectedTab()).toHaveTextContent('Matches');
    await userEvent.keyboard('{ArrowRight}');
    await expect.element(selectedTab()).toHaveTextContent('Standings');
  });
});
