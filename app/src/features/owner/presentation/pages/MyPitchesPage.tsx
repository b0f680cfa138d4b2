/*
 * Shows the owner's pitches as cards, with a floating button that starts a new one. The page, the
 * list and the cards work on one controller: the list picks between a loader, an empty message and
 * the cards, and each card passes its taps back to the controller. Nothing is copied into local
 * state, so a card changes when the observed pitch or controller state does. Pulling the list down
 * is the one place here that asks for the pitches again.
 */
import {
  mdiClockOutline,
  mdiFormatListBulleted,
  mdiPencil,
  mdiPlus,
  mdiStadiumVariant,
  mdiStar,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { PitchModel } from '@/features/pitches/data/models/PitchModel';
import { useController } from '@/platform/registry/useController';
import { AppBar } from '@/platform/ui/AppBar';
import { Button } from '@/platform/ui/Button';
import { Card } from '@/platform/ui/Card';
import { Fab } from '@/platform/ui/Fab';
import { Icon } from '@/platform/ui/Icon';
import { keyed } from '@/platform/ui/keyed';
import { Page } from '@/platform/ui/Page';
import { PullToRefresh } from '@/platform/ui/PullToRefresh';
import { Switch } from '@/platform/ui/Switch';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import { OwnerController } from '../controllers/OwnerController';
import { openingHours, ownerPrice, ratingText } from '../ownerFormat';
import './MyPitchesPage.css';
import { t } from '../../texts';

/** The owner's pitches as the controller holds them; it loads nothing when it opens. */
export const MyPitchesPage = observer(function MyPitchesPage() {
  const controller = useController(OwnerController);
  return (
    <Page
      appBar={<AppBar title={t('owner.myPitches')} back />}
      fab={
        <Fab icon={mdiPlus} label={t('owner.addPitchFab')} onClick={() => controller.prepareCreatePitch()} />
      }
    >
      <PitchList controller={controller} />
    </Page>
  );
});

/**
 * The list reads the pitches itself instead of getting them from the page, so a change to them
 * re-renders this part without the surrounding app bar and button having to follow.
 */
const PitchList = observer(function PitchList({ controller }: { controller: OwnerController }) {
  const pitches = controller.myPitches;
  // The loader appears only when there is nothing to show. During a reload with two pitches
  // already held, both cards stay on screen.
  if (controller.isLoading && pitches.length === 0)
    return <LoadingWidget message={t('owner.loadingPitches')} />;
  if (pitches.length === 0) {
    return (
      <div className="my-pitches__empty">
        <Icon path={mdiStadiumVariant} size={80} color="var(--color-grey)" style={{ opacity: 0.5 }} />
        <p className="my-pitches__empty-title">{t('owner.noPitches')}</p>
        <p className="my-pitches__empty-hint">{t('owner.noPitchesHint')}</p>
      </div>
    );
  }
  // The key comes from the pitch's id rather than its position, so a card stays with its pitch
  // when a reload changes the order.
  return (
    <PullToRefresh onRefresh={() => controller.fetchMyPitches()}>
      <ul className="my-pitches__list" aria-label={t('owner.myPitchesList')}>
        {keyed(pitches, (pitch) => pitch.id).map(([key, pitch]) => (
          <li key={key}>
            <OwnerPitchCard pitch={pitch} controller={controller} />
          </li>
        ))}
      </ul>
    </PullToRefresh>
  );
});

/** Only its two buttons and the switch react to a tap. */
const OwnerPitchCard = observer(function OwnerPitchCard({
  pitch,
  controller,
}: {
  pitch: PitchModel;
  controller: OwnerController;
}) {
  // The switch shows pitch.isActive and keeps no state of its own. It is disabled while the
  // pitch's id is in switchingPitches, so a second change to that pitch can't start from here,
  // while the other cards stay usable. In English, a price of 99.5 reads "100 EGP", hours 8 and 24
  // read "8:00 - 24:00", and a rating of 4 reads "4.0".
  return (
    <Card className={pitch.isActive ? 'owner-pitch-card' : 'owner-pitch-card owner-pitch-card--closed'}>
      <div className="owner-pitch-card__head">
        <span className="owner-pitch-card__badge">
          <Icon path={mdiStadiumVariant} size={24} color="var(--color-accent)" />
        </span>
        <div className="owner-pitch-card__names">
          <h2 className="owner-pitch-card__name">{pitch.name}</h2>
          <p className="owner-pitch-card__location">{pitch.locationName}</p>
        </div>
        <span className="owner-pitch-card__price">{ownerPrice(pitch.pricePerHour)}</span>
      </div>
      <div className="owner-pitch-card__chips">
        <ChipInfo
          icon={mdiClockOutline}
          text={openingHours(pitch.workingHoursStart, pitch.workingHoursEnd)}
          ltr
        />
        <ChipInfo icon={mdiStar} text={ratingText(pitch.rating)} />
      </div>
      <Switch
        label={t('owner.openForBookings')}
        className="owner-pitch-card__open"
        checked={pitch.isActive}
        disabled={controller.switchingPitches.has(pitch.id)}
        onChange={(isActive) => void controller.setPitchActive(pitch, isActive)}
      />
      <div className="owner-pitch-card__buttons">
        <Button variant="outlined" icon={mdiPencil} onClick={() => controller.prepareEditPitch(pitch)}>
          {t('owner.edit')}
        </Button>
        <Button icon={mdiFormatListBulleted} onClick={() => controller.openPitchBookings(pitch)}>
          {t('owner.bookings')}
        </Button>
      </div>
    </Card>
  );
});

/**
 * With ltr set, the opening hour stays to the left of the closing hour even in a right-to-left
 * layout. Without it no dir attribute is written and the text follows the direction around it.
 */
function ChipInfo({ icon, text, ltr = false }: { icon: string; text: string; ltr?: boolean }) {
  return (
    <span className="owner-pitch-card__chip">
      <Icon path={icon} size={16} />
      <span dir={ltr ? 'ltr' : undefined}>{text}</span>
    </span>
  );
}
