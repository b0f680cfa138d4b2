/*
 * Draws a sideways scrolling row of images with a dot for each once there are two or more. The
 * row's scroll event works out the current page and stores it as state, and the dots are drawn
 * from that state alone.
 */
import { mdiSoccer } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CachedImage } from '@/platform/ui/CachedImage';
import { Icon } from '@/platform/ui/Icon';
import { keyed } from '@/platform/ui/keyed';
import './PitchPhotos.css';
import { formatNumber } from '@/platform/i18n/numbers';
import { t } from '../../texts';

export interface PitchPhotosProps {
  /**
   * Shown in this order; the place in the array, counted from 1, is the number read out in each
   * photo's alt text.
   */
  images: readonly string[];
  name: string;
}

/** The pitch's photos as a row of pages swiped sideways, or the football placeholder when it has none. */
export const PitchPhotos = observer(function PitchPhotos({ images, name }: PitchPhotosProps) {
  // Called before the return for an empty list, because React needs the same hooks in the same
  // order on each render.
  const [page, setPage] = useState(0);
  if (images.length === 0) {
    return (
      <div className="pitch-photos pitch-photos--empty" role="img" aria-label={t('pitches.noPhoto')}>
        <Icon path={mdiSoccer} size={96} color="var(--color-grey)" />
      </div>
    );
  }
  return (
    <div className="pitch-photos">
      {/* Focusable, so that the arrow keys scroll through the photos too. */}
      <ul
        className="pitch-photos__track"
        aria-label={t('pitches.photos')}
        tabIndex={images.length > 1 ? 0 : undefined}
        onScroll={(event) => {
          // The page is the offset in track widths, rounded: on a 400 pixel track, -190 gives
          // 0.475 and page 0, -210 gives 0.525 and page 1. The minimum width of 1 avoids dividing
          // by zero before layout.
          const track = event.currentTarget;
          // Right to left, the track scrolls from 0 towards negative offsets.
          setPage(Math.round(Math.abs(track.scrollLeft) / Math.max(track.clientWidth, 1)));
        }}
      >
        {keyed(images, (src) => src).map(([key, src], index) => (
          <li key={key} className="pitch-photos__page">
            <CachedImage
              src={src}
              alt={t('pitches.photoOf', { name, number: formatNumber(index + 1) })}
              className="pitch-photos__image"
            />
          </li>
        ))}
      </ul>
      {images.length > 1 && (
        <div className="pitch-photos__dots" aria-hidden="true">
          {keyed(images, (src) => src).map(([key], index) => (
            <span
              key={key}
              className={
                index === page ? 'pitch-photos__dot pitch-photos__dot--current' : 'pitch-photos__dot'
              }
            />
          ))}
        </div>
      )}
    </div>
  );
});
