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
import { Button } from '@/platform/ui/Button';
import { Chip } from '@/platform/ui/Chip';
import { Dialog } from '@/platform/ui/Dialog';
import { IconButton } from '@/platform/ui/IconButton';
import { Spinner } from '@/platform/ui/Spinner';
import { CustomButton } from '@/shared/widgets/CustomButton';
import { CustomTextField } from '@/shared/widgets/CustomTextField';
import type { PitchController } from '../controllers/PitchController';
import type { FreeAt } from '../controllers/PitchFilters';
import './PitchFilterBar.css';

type OpenDialog = 'city' | 'price' | 'freeAt' | null;

/** The booking window: a free hour can be looked for up to this many days ahead. */
const daysAhead = 60;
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
    event.preventDefault();
    controller.searchNow();
  };

  return (
    <div className="pitch-filter-bar">
      <search className="pitch-filter-bar__search">
        <form onSubmit={submit}>
          <CustomTextField
            controller={controller.searchInput}
            hint="Search pitches"
            prefixIcon={mdiMagnify}
            suffixIcon={
              controller.isSearching ? (
                <Spinner size={20} />
              ) : controller.searchInput.value !== '' ? (
                <IconButton
                  icon={mdiClose}
                  label="Clear search"
                  onClick={() => controller.searchInput.clear()}
                />
              ) : undefined
            }
          />
        </form>
      </search>
      <div className="pitch-filter-bar__chips">
        <Chip
          label={filters.city ?? 'City'}
          icon={mdiMapMarker}
          selected={filters.city !== null}
          onClick={() => setDialog('city')}
        />
        <Chip
          label={priceLabel(filters.minPrice, filters.maxPrice)}
          icon={mdiCash}
          selected={filters.minPrice !== null || filters.maxPrice !== null}
          onClick={() => {
            controller.editPriceRange();
            setDialog('price');
          }}
        />
        <Chip
          label={filters.freeAt === null ? 'Free at…' : freeAtLabel(filters.freeAt)}
          icon={mdiCalendarClock}
          selected={filters.freeAt !== null}
          onClick={() => setDialog('freeAt')}
        />
        <Chip
          label={controller.isLocating ? 'Locating…' : 'Near me'}
          icon={mdiCrosshairsGps}
          selected={filters.near !== null}
          onClick={() => void controller.toggleNearMe()}
        />
        <Chip
          label="Favourites"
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
            Clear filters
          </Button>
        </div>
      )}
      <Dialog open={dialog === 'city'} onClose={close} title="Choose a city">
        <div className="pitch-filter-bar__choices">
          {controller.cities.map((city) => (
            <Chip
              key={city}
              label={city}
              selected={filters.city === city}
              onClick={() => {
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
            controller.setCity(null);
            close();
          }}
        >
          Any city
        </Button>
      </Dialog>
      <Dialog
        open={dialog === 'price'}
        onClose={close}
        title="Price per hour"
        actions={
          <>
            <Button
              variant="text"
              color="var(--color-accent)"
              onClick={() => {
                controller.setPriceRange(null, null);
                close();
              }}
            >
              Any price
            </Button>
            <CustomButton
              text="Apply"
              width={100}
              onPressed={() => {
                if (controller.applyPriceInputs()) close();
              }}
            />
          </>
        }
      >
        <CustomTextField
          controller={controller.minPriceInput}
          hint="Min price"
          label="Min price (EGP)"
          prefixIcon={mdiCash}
          keyboardType="number"
        />
        <CustomTextField
          controller={controller.maxPriceInput}
          hint="Max price"
          label="Max price (EGP)"
          prefixIcon={mdiCash}
          keyboardType="number"
        />
      </Dialog>
      {dialog === 'freeAt' && (
        <FreeAtDialog
          initial={filters.freeAt ?? nextHour(new Date())}
          onApply={(freeAt) => {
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
  onApply: (freeAt: FreeAt | null) => void;
  onClose: () => void;
}) {
  const [date, setDate] = useState(initial.date);
  const [hour, setHour] = useState(initial.hour);
  const today = new Date();
  return (
    <Dialog
      open
      onClose={onClose}
      title="Free at"
      actions={
        <>
          <Button variant="text" color="var(--color-accent)" onClick={() => onApply(null)}>
            Any time
          </Button>
          <CustomButton text="Apply" width={100} onPressed={() => date !== '' && onApply({ date, hour })} />
        </>
      }
    >
      <div className="pitch-filter-bar__when">
        <label className="pitch-filter-bar__field">
          <span>Date</span>
          <input
            type="date"
            value={date}
            min={isoDate(today)}
            max={isoDate(addDays(today, daysAhead))}
            onChange={(event) => setDate(event.target.value)}
          />
        </label>
        <label className="pitch-filter-bar__field">
          <span>Hour</span>
          <select value={hour} onChange={(event) => setHour(Number(event.target.value))}>
            {hours.map((h) => (
              <option key={h} value={h}>
                {hourText(h)}
              </option>
            ))}
          </select>
        </label>
      </div>
    </Dialog>
  );
}

function isoDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

function hourText(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

/** The next whole hour from `now`, the day after when that is midnight. */
function nextHour(now: Date): FreeAt {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1);
  return { date: isoDate(next), hour: next.getHours() };
}

/** "Thu 16 Jan, 20:00" */
export function freeAtLabel(freeAt: FreeAt): string {
  const [year, month, day] = freeAt.date.split('-').map(Number) as [number, number, number];
  return `${format(new Date(year, month - 1, day), 'EEE d MMM', { locale: enUS })}, ${hourText(freeAt.hour)}`;
}

/** "1 pitch", "3 pitches" */
function pitchCount(count: number): string {
  return count === 1 ? '1 pitch' : `${count} pitches`;
}

/** "200–400 EGP/hr", "From 200 EGP/hr", "Up to 400 EGP/hr", or "Price" with neither. */
export function priceLabel(min: number | null, max: number | null): string {
  const pounds = (value: number) => formatFixed(value, 0);
  if (min !== null && max !== null) return `${pounds(min)}–${pounds(max)} EGP/hr`;
  if (min !== null) return `From ${pounds(min)} EGP/hr`;
  if (max !== null) return `Up to ${pounds(max)} EGP/hr`;
  return 'Price';
}
