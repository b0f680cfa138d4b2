/*
 * Shows the search field and the filter chips and passes each choice to the `PitchController`,
 * which holds the filters. Only the open dialog, and the date and hour being picked in it, are
 * local state. A chip either switches its filter at once or opens a dialog; the dialog calls the
 * controller and then closes, and the chips redraw from the controller's filters. The functions at
 * the end turn dates, hours, counts and price limits into text in the current language.
 */
import {
  mdiCalendarClock,
  mdiCash,
  mdiClose,
  mdiCrosshairsGps,
  mdiFilterRemove,
  mdiHeart,
  mdiMagnify,
  mdiMapMarker,
} from '@mdi/js';
import { addDays, format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { observer } from 'mobx-react-lite';
import { type FormEvent, useState } from 'react';
import { formatFixed } from '@/core/utils/formatting';
import { formatDateShape } from '@/platform/i18n/dates';
import { language } from '@/platform/i18n/language';
import { formatNumber, localDigits } from '@/platform/i18n/numbers';
import { Button } from '@/platform/ui/Button';
import { Chip } from '@/platform/ui/Chip';
import { Dialog } from '@/platform/ui/Dialog';
import { IconButton } from '@/platform/ui/IconButton';
import { Spinner } from '@/platform/ui/Spinner';
import { CustomButton } from '@/shared/widgets/CustomButton';
import { CustomTextField } from '@/shared/widgets/CustomTextField';
import { t } from '../../texts';
import type { PitchController } from '../controllers/PitchController';
import type { FreeAt } from '../controllers/PitchFilters';
import './PitchFilterBar.css';

/**
 * One value for all the dialogs, so at most one can be open; null means none.
 */
type OpenDialog = 'city' | 'price' | 'freeAt' | null;

/** The booking window: a free hour can be looked for up to this many days ahead. */
const daysAhead = 60;
/**
 * The hours 0 to 23, as offered in the hour list.
 */
const hours = Array.from({ length: 24 }, (_, hour) => hour);

/** The home screen's search field and filter chips, with the dialogs that set city, price and free hour. */
export const PitchFilterBar = observer(function PitchFilterBar({
  controller,
}: {
  controller: PitchController;
}) {
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const { filters } = controller;
  const close = () => setDialog(null);

  const submit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page. Pressing
    // Enter in the field then only starts the search.
    event.preventDefault();
    controller.searchNow();
  };

  return (
    <div className="pitch-filter-bar">
      <search className="pitch-filter-bar__search">
        <form onSubmit={submit}>
          <CustomTextField
            controller={controller.searchInput}
            hint={t('pitches.search')}
            prefixIcon={mdiMagnify}
            suffixIcon={
              controller.isSearching ? (
                <Spinner size={20} />
              ) : controller.searchInput.value !== '' ? (
                <IconButton
                  icon={mdiClose}
                  label={t('pitches.clearSearch')}
                  onClick={() => controller.searchInput.clear()}
                />
              ) : undefined
            }
          />
        </form>
      </search>
      <div className="pitch-filter-bar__chips">
        <Chip
          label={filters.city ?? t('pitches.city')}
          icon={mdiMapMarker}
          selected={filters.city !== null}
          onClick={() => setDialog('city')}
        />
        <Chip
          label={priceLabel(filters.minPrice, filters.maxPrice)}
          icon={mdiCash}
          selected={filters.minPrice !== null || filters.maxPrice !== null}
          onClick={() => {
            // The controller owns the two price inputs, so it is told that editing begins before
            // the dialog opens.
            controller.editPriceRange();
            setDialog('price');
          }}
        />
        <Chip
          label={
            filters.freeAt === null ? t('pitches.freeAtChoose') : <FreeAtLabel freeAt={filters.freeAt} />
          }
          icon={mdiCalendarClock}
          selected={filters.freeAt !== null}
          onClick={() => setDialog('freeAt')}
        />
        <Chip
          label={controller.isLocating ? t('pitches.locating') : t('pitches.nearMe')}
          icon={mdiCrosshairsGps}
          selected={filters.near !== null}
          onClick={() => void controller.toggleNearMe()}
        />
        <Chip
          label={t('pitches.favourites')}
          icon={mdiHeart}
          selected={filters.favouritesOnly}
          onClick={() => controller.toggleFavouritesOnly()}
        />
      </div>
      {controller.hasFilters && (
        // A line of its own: a chip at the start of the row would push the chip just tapped aside.
        <div className="pitch-filter-bar__summary">
          <span>{pitchCount(controller.shownPitches.length)}</span>
          <Button variant="text" icon={mdiFilterRemove} onClick={() => controller.clearFilters()}>
            {t('pitches.clearFilters')}
          </Button>
        </div>
      )}
      <Dialog open={dialog === 'city'} onClose={close} title={t('pitches.chooseCity')}>
        <div className="pitch-filter-bar__choices">
          {controller.cities.map((city) => (
            <Chip
              key={city}
              label={city}
              selected={filters.city === city}
              onClick={() => {
                // A tap on a city applies it and closes the dialog; there is no separate Apply
                // step.
                controller.setCity(city);
                close();
              }}
            />
          ))}
        </div>
        <Button
          variant="text"
          color="var(--color-accent)"
          onClick={() => {
            // Null stands for any city, and it also takes the selected look off the city chip.
            controller.setCity(null);
            close();
          }}
        >
          {t('pitches.anyCity')}
        </Button>
      </Dialog>
      <Dialog
        open={dialog === 'price'}
        onClose={close}
        title={t('pitches.pricePerHour')}
        actions={
          <>
            <Button
              variant="text"
              color="var(--color-accent)"
              onClick={() => {
                // Removes both limits directly, whatever has been typed in the two inputs.
                controller.setPriceRange(null, null);
                close();
              }}
            >
              {t('pitches.anyPrice')}
            </Button>
            <CustomButton
              text={t('pitches.apply')}
              width={100}
              onPressed={() => {
                // The dialog closes only when the controller accepts the inputs; otherwise it
                // stays open with the typed text in place.
                if (controller.applyPriceInputs()) close();
              }}
            />
          </>
        }
      >
        <CustomTextField
          controller={controller.minPriceInput}
          hint={t('pitches.minPrice')}
          label={t('pitches.minPriceEgp')}
          prefixIcon={mdiCash}
          keyboardType="number"
        />
        <CustomTextField
          controller={controller.maxPriceInput}
          hint={t('pitches.maxPrice')}
          label={t('pitches.maxPriceEgp')}
          prefixIcon={mdiCash}
          keyboardType="number"
        />
      </Dialog>
      {dialog === 'freeAt' && (
        <FreeAtDialog
          initial={filters.freeAt ?? nextHour(new Date())}
          onApply={(freeAt) => {
            // "Any time" arrives here as null and removes the filter; an applied choice arrives as
            // a date and hour. The dialog closes in both cases.
            controller.setFreeAt(freeAt);
            close();
          }}
          onClose={close}
        />
      )}
    </div>
  );
});

/** The date and hour being picked are throwaway until applied. */
function FreeAtDialog({
  initial,
  onApply,
  onClose,
}: {
  initial: FreeAt;
  /**
   * Called with null to drop the filter, or with a date and hour to set it.
   */
  onApply: (freeAt: FreeAt | null) => void;
  onClose: () => void;
}) {
  // `initial` is read on the first render only. The dialog is mounted just while it is open, so
  // each opening starts again from the current filter or the next hour, and a choice that was not
  // applied is gone. Clearing the date field makes this an empty string, and Apply then does
  // nothing.
  const [date, setDate] = useState(initial.date);
  const [hour, setHour] = useState(initial.hour);
  // Sets the range of the date field: today up to 60 days on, for example 16 January to 17 March
  // in a year that is not a leap year.
  const today = new Date();
  return (
    <Dialog
      open
      onClose={onClose}
      title={t('pitches.freeAt')}
      actions={
        <>
          <Button variant="text" color="var(--color-accent)" onClick={() => onApply(null)}>
            {t('pitches.anyTime')}
          </Button>
          <CustomButton
            text={t('pitches.apply')}
            width={100}
            onPressed={() => date !== '' && onApply({ date, hour })}
          />
        </>
      }
    >
      <div className="pitch-filter-bar__when">
        <label className="pitch-filter-bar__field">
          <span>{t('pitches.date')}</span>
          <input
            type="date"
            value={date}
            min={isoDate(today)}
            max={isoDate(addDays(today, daysAhead))}
            onChange={(event) => setDate(event.target.value)}
          />
        </label>
        <label className="pitch-filter-bar__field">
          <span>{t('pitches.hour')}</span>
          <select value={hour} onChange={(event) => setHour(Number(event.target.value))}>
            {hours.map((h) => (
              <option key={h} value={h}>
                {localDigits(hourText(h))}
              </option>
            ))}
          </select>
        </label>
      </div>
    </Dialog>
  );
}

/**
 * Writes the local calendar day in the form a date input needs. `toISOString` would give the UTC
 * day instead: half past midnight at UTC+2 still belongs to the day before there.
 */
function isoDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/**
 * Pads to two digits, so 8 becomes "08:00" and 0 becomes "00:00".
 */
function hourText(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

/** The next whole hour from `now`, the day after when that is midnight. */
function nextHour(now: Date): FreeAt {
  // Minutes are dropped, and `Date` carries an hour of 24 over to the next day: 23:15 on 16
  // January gives 17 January, hour 0. At exactly 20:00 the result is 21, not 20.
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1);
  // Both values come from `next`, so the date moves on together with the hour at midnight.
  return { date: isoDate(next), hour: next.getHours() };
}

/** "Thu 16 Jan" and "20:00" in English; other languages name the day through `Intl`. */
function freeAtParts(freeAt: FreeAt): { date: string; time: string } {
  // Expects the year-month-day text that `isoDate` and the date input produce; the cast does not
  // check that there are three parts.
  const [year, month, day] = freeAt.date.split('-').map(Number) as [number, number, number];
  // Built from its parts to get local midnight, with the month less one because `Date` counts
  // months from 0. Parsing the text directly would mean midnight UTC, which is still the previous
  // day west of Greenwich.
  const when = new Date(year, month - 1, day);
  return {
    date:
      language.current === 'en'
        ? format(when, 'EEE d MMM', { locale: enUS })
        : formatDateShape(when, 'weekdayDayMonth'),
    time: localDigits(hourText(freeAt.hour)),
  };
}

/** The chip's label: the hour stays left to right inside right-to-left text. */
function FreeAtLabel({ freeAt }: { freeAt: FreeAt }) {
  const { date, time } = freeAtParts(freeAt);
  // Puts a null character where the time belongs and splits the translated text there, so the time
  // can be wrapped in its own element wherever a language places it. If the time comes last,
  // `after` is empty.
  const [before = '', after = ''] = t('pitches.freeAtWhen', { date, time: '\u0000' }).split('\u0000');
  return (
    <>
      {before}
      <bdi dir="ltr">{time}</bdi>
      {after}
    </>
  );
}

/** "1 pitch", "3 pitches"; Arabic with its own plural forms. */
function pitchCount(count: number): string {
  return t('pitches.count', { count });
}

/** "200–400 EGP/hr", "From 200 EGP/hr", "Up to 400 EGP/hr", or "Price" with neither. */
export function priceLabel(min: number | null, max: number | null): string {
  // `formatFixed` returns text without decimals; it is turned back into a number so that
  // `formatNumber` can write it for the current language.
  const pounds = (value: number) => formatNumber(Number(formatFixed(value, 0)));
  // Compared with null rather than tested for truth, because 0 is a real limit: a minimum of 0
  // with no maximum reads "From 0 EGP/hr".
  if (min !== null && max !== null) return t('pitches.priceRange', { min: pounds(min), max: pounds(max) });
  // From here on at least one limit is missing, so each line needs to test only its own.
  if (min !== null) return t('pitches.priceFrom', { min: pounds(min) });
  if (max !== null) return t('pitches.priceUpTo', { max: pounds(max) });
  return t('pitches.price');
}
