import { mdiHeart, mdiHeartOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { classNames } from '@/platform/ui/classNames';
import { IconButton } from '@/platform/ui/IconButton';
import { t } from '../../texts';
import './FavouriteButton.css';

export interface FavouriteButtonProps {
  isFavourite: boolean;
  onToggle: () => void;
  className?: string;
}

/** The heart that keeps a pitch among the favourites; drawn on a dark disc so a photo cannot hide it. */
export const FavouriteButton = observer(function FavouriteButton({
  isFavourite,
  onToggle,
  className,
}: FavouriteButtonProps) {
  const toggle = (event: MouseEvent) => {
    // Inside a tappable card: the heart must not open the pitch as well.
    event.stopPropagation();
    onToggle();
  };
  return (
    <IconButton
      icon={isFavourite ? mdiHeart : mdiHeartOutline}
      label={isFavourite ? t('pitches.removeFavourite') : t('pitches.addFavourite')}
      className={classNames('favourite-button', isFavourite && 'favourite-button--on', className)}
      onClick={toggle}
    />
  );
});
