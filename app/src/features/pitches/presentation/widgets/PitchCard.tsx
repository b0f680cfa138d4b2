import { mdiMapMarker, mdiSoccer, mdiStar } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { formatDecimal, formatPricePerHour } from '@/core/utils/formatting';
import { CachedImage } from '@/platform/ui/CachedImage';
import { Card } from '@/platform/ui/Card';
import { Icon } from '@/platform/ui/Icon';
import type { PitchModel } from '../../data/models/PitchModel';
import { FavouriteButton } from './FavouriteButton';
import './PitchCard.css';
import { t } from '../../texts';

export interface PitchCardProps {
  pitch: PitchModel;
  onTap: () => void;
  /** Shows the heart over the photo. */
  onToggleFavourite?: () => void;
}

/** One pitch in the home list: its first photo, name and rating, place, and price per hour. */
export const PitchCard = observer(function PitchCard({ pitch, onTap, onToggleFavourite }: PitchCardProps) {
  const image = pitch.images[0];
  const card = (
    <Card onClick={onTap} padded={false} className="pitch-card">
      {image !== undefined ? (
        // No alt text: the name right below already names the card.
        <CachedImage
          src={image}
          className="pitch-card__image"
          placeholder={<Icon path={mdiSoccer} size={56} color="var(--color-grey)" />}
        />
      ) : (
        _placeholderImage()
      )}
      <div className="pitch-card__body">
        <div className="pitch-card__row">
          <h2 className="pitch-card__name">{pitch.name}</h2>
          <span className="pitch-card__rating">
            <Icon path={mdiStar} size={18} color="var(--color-gold)" label={t('pitches.rating')} />
            {formatDecimal(pitch.rating, 1)}
          </span>
        </div>
        <div className="pitch-card__location">
          <Icon path={mdiMapMarker} size={16} />
          <span>{pitch.locationName}</span>
        </div>
        <div className="pitch-card__row pitch-card__row--last">
          <span className="pitch-card__price">{formatPricePerHour(pitch.pricePerHour)}</span>
          <span className="pitch-card__book">{t('pitches.bookNow')}</span>
        </div>
      </div>
    </Card>
  );
  if (!onToggleFavourite) return card;
  // Beside the card rather than in it: one control inside another is no control to a screen reader.
  return (
    <div className="pitch-card-frame">
      {card}
      <FavouriteButton
        isFavourite={pitch.isFavourite}
        onToggle={onToggleFavourite}
        className="pitch-card__favourite"
      />
    </div>
  );
});

function _placeholderImage() {
  return (
    <div className="pitch-card__image pitch-card__placeholder" role="img" aria-label={t('pitches.noPhoto')}>
      <Icon path={mdiSoccer} size={56} color="var(--color-grey)" />
    </div>
  );
}
