/*
 * Draws the pitch selected in the `PitchController` and, as an observer, redraws when the
 * observable values it reads change. Without a pitch it shows the progress or failure of a linked
 * pitch, or else a plain sentence. With one, the photos and the heart go into the collapsing
 * header and the details scroll below it. The heart reports back to the controller, the schedule
 * button goes to the navigator, and the map button goes through `_openInMaps` to the URL launcher,
 * with a notification when the address cannot be opened.
 */
import { mdiCalendar, mdiCash, mdiClockOutline, mdiDirections, mdiMap, mdiMapMarker, mdiStar } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { AppConfig } from '@/core/constants/AppConfig';
import { AppRoutes } from '@/core/routes/AppRoutes';
import { appNavigator } from '@/core/routes/appNavigator';
import { formatDecimal, formatDouble, formatPricePerHour } from '@/core/utils/formatting';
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
import { localDigits } from '@/platform/i18n/numbers';
import { t } from '../../texts';

/** One pitch in full: photos, place, price, rating, hours, where it is, and the way to its schedule. */
export const PitchDetailPage = observer(function PitchDetailPage() {
  const controller = useController(PitchController);
  const pitch = controller.selectedPitch;

  // A selected pitch wins over the linked pitch's state, so a load still running does not hide it.
  // The failure is compared with null, so even an empty message counts as one. The bar with a back
  // control leaves a way out while there is nothing else to show.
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

  // Reached only when no linked pitch is loading or has failed. Past this point `pitch` is never
  // null, and the handlers below rely on that.
  if (pitch === null) {
    return (
      <Page scrollable={false}>
        <p className="pitch-detail__none">{t('pitches.noPitchSelected')}</p>
      </Page>
    );
  }

  // The page itself does not scroll, because `CollapsingHeader` brings its own scroller and has to
  // keep its bar outside it.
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
            {_infoChip(mdiStar, formatDecimal(pitch.rating, 1))}
            {_infoChip(
              mdiClockOutline,
              localDigits(t('pitches.hours', { start: pitch.workingHoursStart, end: pitch.workingHoursEnd })),
              true,
            )}
          </div>
          <h2 className="pitch-detail__heading">{t('pitches.location')}</h2>
          <section className="pitch-detail__map" aria-label={t('pitches.map')}>
            <Icon path={mdiMap} size={48} color="var(--color-grey)" />
            <span className="pitch-detail__map-name">{pitch.name}</span>
            <span className="pitch-detail__map-coordinates" dir="ltr">
              {`${formatDecimal(pitch.latitude, 3)}, ${formatDecimal(pitch.longitude, 3)}`}
            </span>
          </section>
          <Button
            variant="outlined"
            icon={mdiDirections}
            fullWidth
            onClick={() => void _openInMaps(pitch.mapsUrl, pitch.latitude, pitch.longitude)}
          >
            {t('pitches.openInMaps')}
          </Button>
          <CustomButton
            text={t('pitches.viewSchedule')}
            icon={mdiCalendar}
            onPressed={() => appNavigator.open(AppRoutes.schedule)}
          />
        </div>
      </CollapsingHeader>
    </Page>
  );
});

/** `ltr`: a text that reads left to right in either language (the opening hours). */
function _infoChip(icon: string, text: string, ltr = false) {
  // The inner span fixes the direction of the text alone, so "8:00 - 24:00" keeps its order while
  // the chip still follows the page's direction.
  return (
    <Chip
      key={icon}
      label={ltr ? <span dir="ltr">{text}</span> : text}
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
  // Null and empty links both fall back to the search. `formatDouble` keeps a decimal on whole
  // numbers, so 30 and -31 end the address with `query=30.0,-31.0`.
  const address =
    mapsUrl !== null && mapsUrl !== ''
      ? mapsUrl
      : `${AppConfig.mapsBaseUrl}/maps/search/?api=1&query=${formatDouble(latitude)},${formatDouble(longitude)}`;
  const url = parseUrl(address);
  // The launcher is asked only about an address that parsed. A `javascript:` link does parse, so
  // it is this question that keeps it from being launched.
  if (url !== undefined && (await urlLauncher.canLaunch(url))) {
    await urlLauncher.launch(url);
    // Without this return the error message would follow a successful launch as well.
    return;
  }
  // Both an address that does not parse and one the launcher refuses end here, so the user sees
  // the same message for either.
  notify(t('common.error'), t('pitches.couldNotOpenMaps'), 'plain');
}

/**
 * With no base address given, `new URL` throws on text without a scheme, such as "near the old
 * club". The exception becomes undefined, so the caller needs only one check.
 */
function parseUrl(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}
