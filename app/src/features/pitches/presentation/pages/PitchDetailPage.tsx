import { mdiCalendar, mdiCash, mdiClockOutline, mdiDirections, mdiMap, mdiMapMarker, mdiStar } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { AppConfig } from '@/core/constants/AppConfig';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { formatDouble, formatFixed, formatPricePerHour } from '@/core/utils/formatting';
import { notify } from '@/platform/notifications/notify';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { Button } from '@/platform/ui/Button';
import { Chip } from '@/platform/ui/Chip';
import { Icon } from '@/platform/ui/Icon';
import { Page } from '@/platform/ui/Page';
import { urlLauncher } from '@/platform/url-launcher/urlLauncher';
import { CustomButton } from '@/shared/widgets/CustomButton';
import { LinkFailure } from '@/shared/widgets/LinkFailure';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import { PitchController } from '../controllers/PitchController';
import { CollapsingHeader } from '../widgets/CollapsingHeader';
import { FavouriteButton } from '../widgets/FavouriteButton';
import { PitchPhotos } from '../widgets/PitchPhotos';
import './PitchDetailPage.css';

/** One pitch in full: photos, place, price, rating, hours, where it is, and the way to its schedule. */
export const PitchDetailPage = observer(function PitchDetailPage() {
  const controller = useController(PitchController);
  const pitch = controller.selectedPitch;

  if (pitch === null && (controller.isLoadingLinkedPitch || controller.linkedPitchFailure !== null)) {
    return (
      <Page appBar={<AppBar title="" back />} scrollable={false}>
        {controller.linkedPitchFailure === null ? (
          <LoadingWidget />
        ) : (
          <LinkFailure message={controller.linkedPitchFailure} />
        )}
      </Page>
    );
  }

  if (pitch === null) {
    return (
      <Page scrollable={false}>
        <p className="pitch-detail__none">No pitch selected</p>
      </Page>
    );
  }

  return (
    <Page scrollable={false} bodyClassName="pitch-detail__body">
      <CollapsingHeader
        title={pitch.name}
        background={<PitchPhotos images={pitch.images} name={pitch.name} />}
        actions={
          <FavouriteButton
            isFavourite={pitch.isFavourite}
            onToggle={() => void controller.toggleFavourite(pitch)}
            className="pitch-detail__favourite"
          />
        }
      >
        <div className="pitch-detail__content">
          <div className="pitch-detail__location">
            <Icon path={mdiMapMarker} size={20} color="var(--color-accent)" />
            <span>{pitch.locationName}</span>
          </div>
          <div className="pitch-detail__chips">
            {_infoChip(mdiCash, formatPricePerHour(pitch.pricePerHour))}
            {_infoChip(mdiStar, formatFixed(pitch.rating, 1))}
            {_infoChip(mdiClockOutline, `${pitch.workingHoursStart}:00 - ${pitch.workingHoursEnd}:00`)}
          </div>
          <h2 className="pitch-detail__heading">Location</h2>
          <section className="pitch-detail__map" aria-label="Map">
            <Icon path={mdiMap} size={48} color="var(--color-grey)" />
            <span className="pitch-detail__map-name">{pitch.name}</span>
            <span className="pitch-detail__map-coordinates">
              {`${formatFixed(pitch.latitude, 3)}, ${formatFixed(pitch.longitude, 3)}`}
            </span>
          </section>
          <Button
            variant="outlined"
            icon={mdiDirections}
            fullWidth
            onClick={() => void _openInMaps(pitch.mapsUrl, pitch.latitude, pitch.longitude)}
          >
            Open in Google Maps
          </Button>
          <CustomButton
            text="View Schedule & Book"
            icon={mdiCalendar}
            onPressed={() => appNavigator.open(AppRoutes.schedule)}
          />
        </div>
      </CollapsingHeader>
    </Page>
  );
});

function _infoChip(icon: string, text: string) {
  return (
    <Chip
      key={icon}
      label={text}
      icon={icon}
      iconColor="var(--color-accent)"
      className="pitch-detail__chip"
    />
  );
}

/**
 * Hands the pitch's own map link, or else a map search for its coordinates, to the URL launcher. An address
 * that is not a web address, or not an address at all, counts as nothing being able to open it.
 */
async function _openInMaps(mapsUrl: string | null, latitude: number, longitude: number): Promise<void> {
  const address =
    mapsUrl !== null && mapsUrl !== ''
      ? mapsUrl
      : `${AppConfig.mapsBaseUrl}/maps/search/?api=1&query=${formatDouble(latitude)},${formatDouble(longitude)}`;
  const url = parseUrl(address);
  if (url !== undefined && (await urlLauncher.canLaunch(url))) {
    await urlLauncher.launch(url);
    return;
  }
  notify('Error', 'Could not open maps', 'plain');
}

function parseUrl(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}
