/*
 * Runs the statistics block in a real browser against a test server, because the layout checks
 * need measured boxes. Each case sets the server's reply before mounting, since the block requests
 * its numbers as soon as it appears, then waits for the outcome.
 */
import { ownerStatsJson } from '@test/fixtures/ownerStatsJson';
import { BrowserTestServer } from '@test/support/browserTestServer';
import type { Reply } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '@/core/theme/AppTheme';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { OwnerStatsSection } from './OwnerStatsSection';

const app = setUpTestApp({ server: BrowserTestServer.connect });
const statsPath = '/api/bookings/owner/stats';
afterEach(unmountAll);

/**
 * Pairs each cell's value with its label, in document order.
 */
const cells = (host: HTMLElement) =>
  [...host.querySelectorAll('.owner-stats-section__cell')].map((cell) => [
    cell.querySelector('.owner-stats-section__value')?.textContent,
    cell.querySelector('.owner-stats-section__label')?.textContent,
  ]);

describe('OwnerStatsSection', () => {
  it('loads once on its own and shows five cells in two rows of three', async () => {
    await app.server.on('GET', statsPath, { body: { data: ownerStatsJson() } });
    const host = mount(<OwnerStatsSection />, { width: '358px' });
    // The spinner must be there straight after mounting, before any answer.
    expect(host.querySelector('[role="progressbar"]')).not.toBeNull();
    await vi.waitFor(() => expect(cells(host)).toHaveLength(5));
    expect(cells(host)).toEqual([
      ['3', 'Pitches'],
      ['12', 'Bookings'],
      ['5', 'Completed'],
      ['4', 'Today'],
      ['2', 'Checked In'],
    ]);
    // Indexes 0 to 2 are the first row and 3 starts the second.
    const boxes = [...host.querySelectorAll('.owner-stats-section li')].map((cell) =>
      cell.getBoundingClientRect(),
    );
    // The second row holds only two cells; equal width, to within half a pixel, shows that they
    // are not stretched to fill it.
    expect(boxes[3]?.width).toBeCloseTo(boxes[0]!.width, 0);
    expect(boxes[3]!.top).toBeGreaterThan(boxes[0]!.top);
    expect(boxes[2]!.top).toBe(boxes[0]!.top);
    expect(await app.server.requests()).toHaveLength(1);
  });

  it('shows five zeros for statistics of all zeros', async () => {
    // An empty object is a readable answer: absent numbers count as zero, unlike the text "five"
    // in the failure cases below.
    await app.server.on('GET', statsPath, { body: { data: {} } });
    const host = mount(<OwnerStatsSection />);
    await vi.waitFor(() => expect(cells(host).map(([value]) => value)).toEqual(['0', '0', '0', '0', '0']));
  });

  it.each<[string, Reply]>([
    ['a failed request', { status: 500, body: { message: 'Database unavailable' } }],
    ['statistics that do not read', { body: { data: { completed: 'five' } } }],
  ])('shows nothing, and says nothing, after %s', async (_case, reply) => {
    await app.server.on('GET', statsPath, reply);
    const host = mount(<OwnerStatsSection />);
    // The spinner's going marks the end of loading, so the empty text is not checked too early.
    await vi.waitFor(() => expect(host.querySelector('[role="progressbar"]')).toBeNull());
    expect(host.textContent).toBe('');
    expect(app.notifications).toEqual([]);
  });

  it('drops an answer that comes after the block has gone', async () => {
    const release = await app.server.hold('GET', statsPath, { body: { data: ownerStatsJson() } });
    mount(<OwnerStatsSection />);
    // The request must have reached the server before unmounting, or no answer would be under way
    // to drop.
    await vi.waitFor(async () => expect(await app.server.requests()).toHaveLength(1));
    unmountAll();
    await release();
    // Nothing visible marks a dropped answer, so a short pause gives a late notification time to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.notifications).toEqual([]);
  });
});
