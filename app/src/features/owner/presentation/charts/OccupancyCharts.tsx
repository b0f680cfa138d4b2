/*
 * Draws two figures from the controller's occupancy: booked hours per day stacked by pitch, and a
 * weekday by hour map of how full the pitches were. The calculations live in `occupancyCharts`;
 * the components here turn the results into SVG coordinates and table cells. Each figure feeds its
 * drawing and its table from the same series, bars or rows, so the two cannot disagree. Colours
 * and names are matched to hours by position, which relies on both arrays keeping one order.
 */
import { observer } from 'mobx-react-lite';
import type { OwnerController } from '../controllers/OwnerController';
import { type DailyStacks, dailyStacks, type HeatRow, heatRows, hoursText, percent } from './occupancyCharts';
import './OccupancyCharts.css';
import { localDigits } from '@/platform/i18n/numbers';
import { t } from '../../texts';

/**
 * The last 28 days and the week at a glance. The drawings are hidden from screen readers: each has a table
 * of the same numbers for them.
 */
const OccupancyCharts = observer(function OccupancyCharts({ controller }: { controller: OwnerController }) {
  // Read inside the render, so that `observer` can follow whichever of these are observable and
  // draw again when they change.
  const { occupancy, occupancyDays, myPitches } = controller;
  // Draws nothing until there are numbers; a loading or error message is left to whoever renders
  // this component.
  if (!occupancy) return null;
  return (
    <>
      <DailyChart stacks={dailyStacks(occupancy, occupancyDays, myPitches)} />
      <HeatMap rows={heatRows(occupancy)} />
    </>
  );
});
export default OccupancyCharts;

/**
 * Sizes in viewBox units, not pixels. `left` leaves room for the hour labels, `bottom` for the
 * dates, and `top` keeps the highest grid line off the edge.
 */
const chart = { width: 340, height: 160, left: 28, bottom: 20, top: 8 };

/**
 * Draws the grid, then one stack per day, then the legend and the table. Each bar's `hours` has
 * one entry per series, zeros included, so `series[at]!` finds its pitch. Dates are written under
 * each seventh bar and the last one; with 28 days that is bars 0, 7, 14, 21 and 27. Without any
 * series a note replaces the legend, while the axis and the table stay.
 */
function DailyChart({ stacks }: { stacks: DailyStacks }) {
  const { series, bars, max } = stacks;
  const plotHeight = chart.height - chart.bottom - chart.top;
  // The width of one day's slot: 312 / 28, about 11.14, for 28 days. The floor of 1 avoids
  // dividing by zero when there are no days.
  const step = (chart.width - chart.left) / Math.max(1, bars.length);
  // `max` is at least 1, so this division is defined even for a month without bookings.
  const scale = (hours: number) => (hours / max) * plotHeight;
  // Bottom, middle and top of the axis, without repeats, since each tick is also a React key. A
  // `max` of 5 gives 0, 3 and 5; a `max` of 1 gives 0, 1, 1 and so just 0 and 1.
  const ticks = [0, Math.round(max / 2), max].filter((tick, index, all) => all.indexOf(tick) === index);
  return (
    <figure className="owner-chart">
      <figcaption className="owner-chart__title">{t('owner.chart.bookedHours')}</figcaption>
      <svg
        className="owner-chart__svg"
        viewBox={`0 0 ${chart.width} ${chart.height}`}
        aria-hidden="true"
        focusable="false"
      >
        {ticks.map((tick) => {
          // SVG's y grows downwards, so hours are taken away from the baseline at 8 + 132 = 140.
          // With a `max` of 5, the tick 5 lands at y = 8 and the tick 3 at 60.8.
          const y = chart.top + plotHeight - scale(tick);
          return (
            <g key={tick}>
              <line className="owner-chart__grid" x1={chart.left} x2={chart.width} y1={y} y2={y} />
              <text className="owner-chart__axis" x={chart.left - 6} y={y + 4} textAnchor="end">
                {hoursText(tick)}
              </text>
            </g>
          );
        })}
        {bars.map((bar, index) => {
          // The bar takes the middle 70% of its slot, with 15% free on either side. Adding half
          // the bar's width, 0.35 of a step, centres the date below it.
          const x = chart.left + index * step + step * 0.15;
          // Starts at the baseline and climbs as the pitches are stacked. It must start afresh for
          // each day and change in series order.
          let y = chart.top + plotHeight;
          return (
            <g key={bar.date}>
              {bar.hours.map((hours, at) => {
                // Skips an empty pitch without moving `y`, so the next one sits directly on the
                // stack so far.
                if (hours <= 0) return null;
                const height = scale(hours);
                // A rectangle's y is its upper edge, so the move up comes before drawing. With a
                // `max` of 5, 3 h spans 140 up to 60.8 and the next 2 h reach 8, the top of the
                // plot.
                y -= height;
                return (
                  <rect
                    key={series[at]!.pitchId}
                    x={x}
                    y={y}
                    width={step * 0.7}
                    height={height}
                    fill={series[at]!.colour}
                  />
                );
              })}
              {index % 7 === 0 || index === bars.length - 1 ? (
                <text
                  className="owner-chart__axis"
                  x={x + step * 0.35}
                  y={chart.height - 4}
                  textAnchor={index === bars.length - 1 ? 'end' : 'middle'}
                >
                  {bar.label}
                </text>
              ) : null}
            </g>
          );
        })}
      </svg>
      {series.length > 0 ? (
        <ul className="owner-chart__legend" aria-hidden="true">
          {series.map((each) => (
            <li key={each.pitchId}>
              <span className="owner-chart__swatch" style={{ background: each.colour }} />
              {each.name}
            </li>
          ))}
        </ul>
      ) : (
        <p className="owner-chart__empty">{t('owner.chart.noBookings')}</p>
      )}
      <table className="owner-chart__numbers">
        <caption>{t('owner.chart.bookedHoursCaption')}</caption>
        <thead>
          <tr>
            <th scope="col">{t('owner.chart.day')}</th>
            {series.map((each) => (
              <th key={each.pitchId} scope="col">
                {each.name}
              </th>
            ))}
            <th scope="col">{t('owner.chart.total')}</th>
          </tr>
        </thead>
        <tbody>
          {bars.map((bar) => (
            <tr key={bar.date}>
              <th scope="row">{bar.label}</th>
              {bar.hours.map((hours, at) => (
                <td key={series[at]!.pitchId}>{hoursText(hours)}</td>
              ))}
              <td>{hoursText(bar.total)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}

/**
 * Also viewBox units. `left` holds the weekday labels and `top` the hour labels.
 */
const heat = { cell: 14, gap: 2, left: 30, top: 14 };

/**
 * Draws one square per weekday and hour, labelling every third hour to keep the labels apart. A
 * null share means closed and gets its own class with no opacity set; an open cell's opacity runs
 * from 0.12 to 1, so a share of 0.75 gives 0.12 + 0.75 × 0.88 = 0.78. The table spells out the
 * same cells in words.
 */
function HeatMap({ rows }: { rows: HeatRow[] }) {
  // `heatRows` gives each row the same run of hours, so the first row can supply the column
  // headings. No rows give no hours, and the note is shown in place of the map.
  const hours = rows[0]?.cells.map((cell) => cell.hour) ?? [];
  // The distance from one square's edge to the next one's: 14 + 2 = 16.
  const pitch = heat.cell + heat.gap;
  // The drawing grows with the open hours: two of them give 30 + 2 × 16 = 62 wide, and seven
  // weekdays give 14 + 7 × 16 = 126 high.
  const width = heat.left + hours.length * pitch;
  const height = heat.top + rows.length * pitch;
  return (
    <figure className="owner-chart">
      <figcaption className="owner-chart__title">{t('owner.chart.howFull')}</figcaption>
      {rows.length === 0 ? (
        <p className="owner-chart__empty">{t('owner.chart.noOpenPitches')}</p>
      ) : (
        <>
          <svg
            className="owner-chart__svg"
            viewBox={`0 0 ${width} ${height}`}
            aria-hidden="true"
            focusable="false"
          >
            {hours.map((hour, index) =>
              index % 3 === 0 ? (
                <text
                  key={hour}
                  className="owner-chart__axis"
                  x={heat.left + index * pitch + heat.cell / 2}
                  y={heat.top - 4}
                  textAnchor="middle"
                >
                  {hour}
                </text>
              ) : null,
            )}
            {rows.map((row, rowIndex) => (
              <g key={row.weekday}>
                <text
                  className="owner-chart__axis"
                  x={heat.left - 6}
                  y={heat.top + rowIndex * pitch + heat.cell - 3}
                  textAnchor="end"
                >
                  {row.label}
                </text>
                {row.cells.map((cell, index) => (
                  <rect
                    key={cell.hour}
                    className={cell.share === null ? 'owner-heat__closed' : 'owner-heat__cell'}
                    x={heat.left + index * pitch}
                    y={heat.top + rowIndex * pitch}
                    width={heat.cell}
                    height={heat.cell}
                    rx={3}
                    // An empty open hour still shows faintly, apart from a closed one.
                    fillOpacity={cell.share === null ? undefined : 0.12 + cell.share * 0.88}
                  />
                ))}
              </g>
            ))}
          </svg>
          <p className="owner-chart__scale" aria-hidden="true">
            <span>{percent(0)}</span>
            <span className="owner-chart__ramp" />
            <span>{percent(1)}</span>
          </p>
          <table className="owner-chart__numbers">
            <caption>{t('owner.chart.shareCaption')}</caption>
            <thead>
              <tr>
                <th scope="col">{t('owner.chart.day')}</th>
                {hours.map((hour) => (
                  <th key={hour} scope="col">
                    {localDigits(`${hour}:00`)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr key={row.weekday}>
                  <th scope="row">{row.label}</th>
                  {row.cells.map((cell) => (
                    <td key={cell.hour}>
                      {cell.share === null
                        ? 'closed'
                        : t('owner.chart.cell', {
                            percent: percent(cell.share),
                            booked: hoursText(cell.bookedHours),
                            open: hoursText(cell.openHours),
                          })}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </figure>
  );
}
