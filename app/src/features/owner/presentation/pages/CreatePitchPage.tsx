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

/** One form for a new pitch and for changes to one; every value lives in the controller. */
export const CreatePitchPage = observer(function CreatePitchPage() {
  const controller = useController(OwnerController);
  // Decided once: the form keeps its mode while it is open.
  const [editing] = useState(() => controller.editingPitchId !== null);
  return (
    <Page appBar={<AppBar title={editing ? 'Edit Pitch' : 'Add New Pitch'} back />} padded>
      <form
        className="create-pitch"
        onSubmit={(event) => {
          event.preventDefault();
        }}
      >
        <CustomTextField
          controller={controller.nameInput}
          label="Name *"
          hint="Pitch Name"
          prefixIcon={mdiStadiumVariant}
        />
        <CustomTextField
          controller={controller.locationInput}
          label="Location *"
          hint="e.g. Alexandria, Egypt"
          prefixIcon={mdiMapMarker}
        />
        <div className="create-pitch__row">
          <CustomTextField
            controller={controller.latitudeInput}
            label="Latitude"
            hint="Latitude"
            prefixIcon={mdiMapOutline}
            keyboardType="decimal"
          />
          <CustomTextField
            controller={controller.longitudeInput}
            label="Longitude"
            hint="Longitude"
            prefixIcon={mdiMapOutline}
            keyboardType="decimal"
          />
        </div>
        <CustomTextField
          controller={controller.mapsUrlInput}
          label="Google Maps URL"
          hint="https://maps.google.com/..."
          prefixIcon={mdiLink}
          keyboardType="url"
        />
        <CustomTextField
          controller={controller.priceInput}
          label="Price *"
          hint="Price per hour (EGP)"
          prefixIcon={mdiCash}
          keyboardType="number"
        />
        <div className="create-pitch__row">
          <CustomTextField
            controller={controller.opensAtInput}
            label="Opens at (hour)"
            hint="8"
            prefixIcon={mdiClockOutline}
            keyboardType="number"
          />
          <CustomTextField
            controller={controller.closesAtInput}
            label="Closes at (hour)"
            hint="24"
            prefixIcon={mdiClockOutline}
            keyboardType="number"
          />
        </div>
        <PitchPhotos controller={controller} editing={editing} />
        <CustomButton
          className="create-pitch__submit"
          text={editing ? 'Update Pitch' : 'Create Pitch'}
          isLoading={controller.isSubmitting}
          onPressed={() => void controller.submitPitch()}
        />
      </form>
    </Page>
  );
});
