/*
 * Runs the owner's dashboard in a real browser against a test server and checks its occupancy
 * charts. The tests cover three things: code and numbers load late, the drawings and tables agree
 * with the served hours, and a failed load is reported in place. Replies are registered before the
 * dashboard is mounted, because opening the route starts its requests. The order of the tests
 * matters too: the first one needs a page in which the chart module has not been fetched yet.
 */
import { ownerBookingJson } from '@test/fixtures/bookingJson';
import { ownerStatsJson } from '@test/fixtures/ownerStatsJson';
import { pitchJson } from '@test/fixtures/pitchJson';
import { BrowserTestServer } from '@test/support/browserTestServer';
import type { Reply } from '@test/support/TestHttpServer';
import { setUpTestApp } from '@test/support/testApp';
import { lightFormat, subDays } from 'date-fns';
import { flushSync } from 'react-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPages } from '@/app/routes/AppPages';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import '@/core/theme/AppTheme';
import { NavigatorOutlet } from '@/platform/navigation/NavigatorOutlet';
import { registry } from '@/platform/registry/Registry';
import { mount, unmountAll } from '@/platform/ui/testing/mount';
import { ThemeService } from '@/shared/services/ThemeService';

// A file of its own: the charts' code must not have been loaded in this page before the first test.
const app = setUpTestApp({
  server: BrowserTestServer.connect,
  // Keeps just the dashboard's route out of the app's full list.
  routes: () => AppPages.pages.filter((route) => route.name === AppRoutes.ownerHome),
});

const data = (value: unknown): Reply => ({ body: { data: value } });
/**
 * The local date `back` days ago, in the form the occupancy endpoint uses. Counting from now keeps
 * the served days inside the 28-day range that the dashboard asks for.
 */
const day = (back: number) => lightFormat(subDays(new Date(), back), 'yyyy-MM-dd');
/**
 * Today holds 3 + 2 = 5 hours, the fullest day, so 5 sets the height of the daily chart. The cells
 * have open hours at 18 and 19 only, which gives the heat map two columns.
 */
const occupancy = {
  days: [
    { date: day(0), pitchId: 'p1', bookedHours: 3, takings: 300 },
    { date: day(0), pitchId: 'p2', bookedHours: 2, takings: 0 },
    { date: day(5), pitchId: 'p2', bookedHours: 1, takings: 150 },
  ],
  heat: [
    { weekday: 1, hour: 18, bookedHours: 3, openHours: 4 },
    { weekday: 1, hour: 19, bookedHours: 0, openHours: 4 },
    { weekday: 6, hour: 18, bookedHours: 4, openHours: 4 },
  ],
};

let host: HTMLElement;
beforeEach(() => {
  document.documentElement.dataset.theme = 'dark';
  registry.put(new ThemeService(), { permanent: true });
});
afterEach(unmountAll);

/**
 * Serves two pitches, the given bookings of today and the occupancy above, then opens the
 * dashboard and resolves with its top screen. The chart section may still be waiting at that
 * point, so callers wait for it themselves.
 */
async function openDashboard(today: unknown[]): Promise<HTMLElement> {
  await app.server.on('GET', '/api/bookings/owner/stats', data(ownerStatsJson()));
  await app.server.on(
    'GET',
    '/api/pitches/mine',
    data([pitchJson(), pitchJson({ _id: 'p2', name: 'Corniche Turf' })]),
  );
  await app.server.on('GET', '/api/bookings/owner/today', data(today));
  await app.server.on('GET', '/api/owner/occupancy', data(occupancy));
  host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
  // `flushSync` makes React apply the navigation's updates before the waiting below begins.
  flushSync(() => appNavigator.replaceAll(AppRoutes.ownerHome));
  // `waitFor` retries as long as the callback throws. A screen that is not there yet makes the
  // next line throw on null, so it counts as "try again" and not as a failure.
  return vi.waitFor(() => {
    const screen = host.querySelector<HTMLElement>('section[data-top="true"]')!;
    expect(screen.querySelectorAll('.owner-stat-card')).toHaveLength(4);
    return screen;
  });
}

/**
 * Asks the browser which resources it has fetched. Comparing the pathname leaves out any query
 * string, and the capital O tells the component's module from `occupancyCharts.ts`, which holds
 * the calculations.
 */
const chartCodeLoaded = () =>
  performance
    .getEntriesByType('resource')
    .some((entry) => new URL(entry.name).pathname.endsWith('/charts/OccupancyCharts.tsx'));
/**
 * The occupancy requests that the server has received, for checking both that none came early and
 * what the one that came asked for.
 */
const occupancyLoads = async () =>
  (await app.server.requests()).filter((request) => request.path === '/api/owner/occupancy');

describe('the dashboard’s charts', () => {
  // The browser keeps 250 resource entries by default; the app's dev modules alone can fill that.
  beforeAll(() => performance.setResourceTimingBufferSize(100_000));

  it('load neither their code nor their numbers until they scroll near the screen', async () => {
    // Twelve bookings, from 10:00 to 21:00, make the dashboard long enough to keep the charts well
    // below the 844px host.
    const today = Array.from({ length: 12 }, (_, index) =>
      ownerBookingJson({ _id: `b${index}`, startTime: `${10 + index}:00` }),
    );
    const dashboard = await openDashboard(today);
    // Waiting for every booking tile matters: before the list has its full length the charts would
    // sit higher up, and the two checks for "nothing loaded" would come too soon.
    await vi.waitFor(() => expect(dashboard.querySelectorAll('.owner-booking-tile')).toHaveLength(12));
    expect(chartCodeLoaded()).toBe(false);
    expect(await occupancyLoads()).toEqual([]);

    dashboard.querySelector('.owner-occupancy')!.scrollIntoView();
    await vi.waitFor(() => expect(dashboard.querySelectorAll('.owner-chart')).toHaveLength(2));
    expect(chartCodeLoaded()).toBe(true);
    const loads = await occupancyLoads();
    // Comparing the whole list also proves that there was a single request. From 27 days ago to
    // today, both included, makes 28 days.
    expect(loads.map((request) => request.query)).toEqual([{ from: day(27), to: day(0) }]);
  });

  it('stack the last 28 days by pitch and shade the week by hour, with the numbers in tables', async () => {
    // With no bookings today the page is short, so the charts load here without scrolling.
    const dashboard = await openDashboard([]);
    const charts = await vi.waitFor(() => {
      const found = [...dashboard.querySelectorAll<HTMLElement>('.owner-chart')];
      expect(found).toHaveLength(2);
      return found;
    });
    const [daily, heat] = charts as [HTMLElement, HTMLElement];
    // Today: Cairo Arena 3 h under Corniche Turf 2 h; five days ago Corniche Turf 1 h.
    const bars = [...daily.querySelectorAll('svg rect')].map((rect) => [
      rect.getAttribute('fill'),
      Number(rect.getAttribute('height')).toFixed(1),
    ]);
    // Rectangles come oldest day first, and within a day in the order of the pitches. The plot is
    // 160 - 20 - 8 = 132 units high for 5 hours, or 26.4 an hour: 1 h gives 26.4, 3 h gives 79.2
    // and 2 h gives 52.8.
    expect(bars).toEqual([
      ['#2196F3', '26.4'],
      ['#4CAF50', '79.2'],
      ['#2196F3', '52.8'],
    ]);
    expect(daily.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    expect([...daily.querySelectorAll('.owner-chart__legend li')].map((item) => item.textContent)).toEqual([
      'Cairo Arena',
      'Corniche Turf',
    ]);
    const rows = [...daily.querySelectorAll('table tbody tr')];
    // Days without bookings have a row as well, although they draw no rectangle.
    expect(rows).toHaveLength(28);
    // The last row is today. Its first cell is the date label, which changes with the day of the
    // run, so it is cut off before comparing.
    expect([...rows.at(-1)!.children].map((cell) => cell.textContent).slice(1)).toEqual(['3', '2', '5']);
    expect([...daily.querySelectorAll('table thead th')].map((cell) => cell.textContent)).toEqual([
      'Day',
      'Cairo Arena',
      'Corniche Turf',
      'Total',
    ]);

    const cells = [...heat.querySelectorAll('svg rect')];
    // Seven weekdays over the open hours 18 and 19.
    expect(cells).toHaveLength(14);
    // Cells run row by row from Monday: Monday is open at both hours, Tuesday to Friday give 4 × 2
    // = 8 closed cells, Saturday is open at 18 only, and Sunday is closed.
    expect(cells.map((cell) => cell.getAttribute('class'))).toEqual([
      ...['owner-heat__cell', 'owner-heat__cell'],
      ...Array(8).fill('owner-heat__closed'),
      ...['owner-heat__cell', 'owner-heat__closed'],
      ...Array(2).fill('owner-heat__closed'),
    ]);
    const monday = heat.querySelector('table tbody tr')!;
    // Monday at 19 is open but unbooked, so it reads 0% and not "closed".
    expect([...monday.children].map((cell) => cell.textContent)).toEqual([
      'Mon',
      '75% (3 of 4 hours)',
      '0% (0 of 4 hours)',
    ]);
  });

  it('say so in their place when their numbers do not load, and leave the rest of the dashboard be', async () => {
    // `openDashboard` would register a good occupancy reply, so this test sets up its own replies
    // and mounts the screen itself.
    await app.server.on('GET', '/api/owner/occupancy', {
      status: 500,
      body: { message: 'Database unavailable' },
    });
    await app.server.on('GET', '/api/bookings/owner/stats', data(ownerStatsJson()));
    await app.server.on('GET', '/api/pitches/mine', data([pitchJson()]));
    await app.server.on('GET', '/api/bookings/owner/today', data([]));
    host = mount(<NavigatorOutlet />, { height: '844px', display: 'flex', flexDirection: 'column' });
    flushSync(() => appNavigator.replaceAll(AppRoutes.ownerHome));
    await vi.waitFor(() =>
      expect(host.querySelector('.owner-occupancy__failed')?.textContent).toBe(
        'The charts could not be loaded. Pull down to try again.',
      ),
    );
    // The message in the charts' place is the only report; no notification may appear on top of
    // it.
    expect(app.notifications).toEqual([]);
  });
});
