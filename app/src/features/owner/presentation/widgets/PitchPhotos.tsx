/*
 * Draws the photo part of the pitch form from the controller's state and keeps no photo state of
 * its own. While `editing` is false it shows only a hint; otherwise the photo grid, a progress bar
 * and the add button. Adding runs from the button through the hidden file input, whose change
 * handler hands one file to `controller.addPhoto`; removing hands the photo's URL to
 * `controller.removePhoto`.
 */
import { mdiClose, mdiImagePlus } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Button } from '@/platform/ui/Button';
import { IconButton } from '@/platform/ui/IconButton';
import type { OwnerController } from '../controllers/OwnerController';
import './PitchPhotos.css';
import { formatNumber } from '@/platform/i18n/numbers';
import { t } from '../../texts';

/** The server keeps at most this many photos of a pitch. */
const maxPhotos = 8;

/** The form's photos: each goes up or away at once, apart from the form's save. */
export const PitchPhotos = observer(function PitchPhotos({
  controller,
  editing,
}: {
  controller: OwnerController;
  editing: boolean;
}) {
  const picker = useRef<HTMLInputElement>(null);
  const images = controller.editingImages;
  // Null while nothing uploads, else a fraction up to 1. The checks below compare with null
  // because 0 counts as an upload: a truthiness test would hide the bar and free the add button at
  // 0.
  const progress = controller.uploadProgress;
  // The URL is both the list key and the handle for removal, so it must be unique among the
  // photos. `removingImages` locks only the photo being removed. With 7 photos the add button
  // still works; with 8 it is disabled.
  return (
    <fieldset className="pitch-photos">
      <legend className="pitch-photos__title">{t('owner.photos')}</legend>
      {!editing ? (
        <p className="pitch-photos__hint">{t('owner.photosLater')}</p>
      ) : (
        <>
          {images.length > 0 && (
            <ul className="pitch-photos__grid" aria-label={t('owner.photos')}>
              {images.map((url, index) => (
                <li key={url} className="pitch-photos__item">
                  <img
                    src={url}
                    alt={t('owner.photoOf', {
                      number: formatNumber(index + 1),
                      count: formatNumber(images.length),
                    })}
                    loading="lazy"
                  />
                  <IconButton
                    icon={mdiClose}
                    label={t('owner.removePhoto', { number: formatNumber(index + 1) })}
                    className="pitch-photos__remove"
                    color="#FFFFFF"
                    size={20}
                    disabled={controller.removingImages.has(url)}
                    onClick={() => void controller.removePhoto(url)}
                  />
                </li>
              ))}
            </ul>
          )}
          {progress !== null && (
            <progress
              className="pitch-photos__progress"
              max={1}
              value={progress}
              aria-label={t('owner.uploadingPhoto')}
            />
          )}
          {/* On a phone the picker offers the camera as well as the gallery. */}
          <input
            ref={picker}
            type="file"
            accept="image/jpeg,image/png,image/webp"
            className="pitch-photos__picker"
            tabIndex={-1}
            aria-hidden="true"
            onChange={(event) => {
              // The file is taken before the reset below, which empties the input's file list.
              const file = event.currentTarget.files?.[0];
              // Cleared, so that choosing the same file again still counts as a change.
              event.currentTarget.value = '';
              // Without a chosen file nothing is uploaded.
              if (file) void controller.addPhoto(file);
            }}
          />
          <Button
            variant="outlined"
            icon={mdiImagePlus}
            disabled={progress !== null || images.length >= maxPhotos}
            onClick={() => picker.current?.click()}
          >
            {t('owner.addPhoto')}
          </Button>
        </>
      )}
    </fieldset>
  );
});
