/*
 * Draws the pitch form and hands its work to the owner controller. Each text field is bound to an
 * input object on that controller, so the texts are kept outside the component and the page passes
 * none of them along when it saves. The submit button starts the save and shows the controller's
 * submitting state. Whether the page words itself as an edit or a creation is read from the
 * controller at the first render, so the pitch being edited has to be set before the page opens.
 */
import { mdiCash, mdiClockOutline, mdiLink, mdiMapMarker, mdiMapOutline, mdiStadiumVariant } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { Page } from '@/platform/ui/Page';
import { CustomButton } from '@/shared/widgets/CustomButton';
import { CustomTextField } from '@/shared/widgets/CustomTextField';
import { OwnerController } from '../controllers/OwnerController';
import { PitchPhotos } from '../widgets/PitchPhotos';
import './CreatePitchPage.css';
import { formatNumber } from '@/platform/i18n/numbers';
import { t } from '../../texts';

/** One form for a new pitch and for changes to one; every value lives in the controller. */
export const CreatePitchPage = observer(function CreatePitchPage() {
  // The lookup gives the page the object that holds the inputs, the photos' state and the
  // submitting flag; observer re-renders the page when the observable values it reads change.
  const controller = useController(OwnerController);
  // Decided once: the form keeps its mode while it is open.
  const [editing] = useState(() => controller.editingPitchId !== null);
  // The hour hints, 8 and 24, match defaultOpensAt and defaultClosesAt, which pitchBodyFromForm
  // uses when an hour is not a whole number: a closing text of "7.5" or "" becomes 24. Change the
  // hints and those defaults together. Coordinates and price have no such default, so unreadable
  // text there becomes 0.
  return (
    <Page appBar={<AppBar title={editing ? t('owner.editPitch') : t('owner.addNewPitch')} back />} padded>
      <form
        className="create-pitch"
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the page.
          // The save starts from the button's onPressed instead.
          event.preventDefault();
        }}
      >
        <CustomTextField
          controller={controller.nameInput}
          label={t('owner.nameLabel')}
          hint={t('owner.nameHint')}
          prefixIcon={mdiStadiumVariant}
        />
        <CustomTextField
          controller={controller.locationInput}
          label={t('owner.locationLabel')}
          hint={t('owner.locationHint')}
          prefixIcon={mdiMapMarker}
        />
        <div className="create-pitch__row">
          <CustomTextField
            controller={controller.latitudeInput}
            label={t('owner.latitude')}
            hint={t('owner.latitude')}
            prefixIcon={mdiMapOutline}
            keyboardType="decimal"
          />
          <CustomTextField
            controller={controller.longitudeInput}
            label={t('owner.longitude')}
            hint={t('owner.longitude')}
            prefixIcon={mdiMapOutline}
            keyboardType="decimal"
          />
        </div>
        <CustomTextField
          controller={controller.mapsUrlInput}
          label={t('owner.mapsLabel')}
          hint="https://maps.google.com/..."
          prefixIcon={mdiLink}
          keyboardType="url"
        />
        <CustomTextField
          controller={controller.priceInput}
          label={t('owner.priceLabel')}
          hint={t('owner.priceHint')}
          prefixIcon={mdiCash}
          keyboardType="number"
        />
        <div className="create-pitch__row">
          <CustomTextField
            controller={controller.opensAtInput}
            label={t('owner.opensLabel')}
            hint={formatNumber(8)}
            prefixIcon={mdiClockOutline}
            keyboardType="number"
          />
          <CustomTextField
            controller={controller.closesAtInput}
            label={t('owner.closesLabel')}
            hint={formatNumber(24)}
            prefixIcon={mdiClockOutline}
            keyboardType="number"
          />
        </div>
        <PitchPhotos controller={controller} editing={editing} />
        <CustomButton
          className="create-pitch__submit"
          text={editing ? t('owner.updatePitch') : t('owner.createPitch')}
          isLoading={controller.isSubmitting}
          onPressed={() => void controller.submitPitch()}
        />
      </form>
    </Page>
  );
});
