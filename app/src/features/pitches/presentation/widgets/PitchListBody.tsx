import { mdiFilterRemove } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { Button } from '@/platform/ui/Button';
import { PullToRefresh } from '@/platform/ui/PullToRefresh';
import { VirtualList } from '@/platform/ui/VirtualList';
import { AppErrorWidget } from '@/shared/widgets/AppErrorWidget';
import { KeptListStatus } from '@/shared/widgets/KeptListStatus';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import type { PitchModel } from '../../data/models/PitchModel';
import { PitchCard } from './PitchCard';
import './PitchListBody.css';
import { t } from '../../texts';

export interface PitchListBodyProps {
  pitches: readonly PitchModel[];
  isLoading: boolean;
  errorMessage: string;
  /** Retry and pull-to-refresh; the refresh indicator stays until it settles. */
  onReload: () => Promise<void>;
  onSelect: (pitch: PitchModel) => void;
  /**
   * When the server gave `pitches`, for a list that is kept: it stays on screen through a reload (with the
   * refresh indicator) and through a failure (with how old it is) instead of the loading and error states.
   */
  keptAt?: Date | null;
  /** Shows the heart on each card. */
  onToggleFavourite?: (pitch: PitchModel) => void;
  /** Given while words or filters narrow the list: an empty one then offers to clear them. */
  onClearFilters?: () => void;
}

/**
 * The home screen's body: loading, else the error, else the empty text, else the refreshable list. A kept
 * list skips the first two, with one line saying what is going on.
 */
export const PitchListBody = observer(function PitchListBody({
  pitches,
  isLoading,
  errorMessage,
  onReload,
  onSelect,
  keptAt = null,
  onToggleFavourite,
  onClearFilters,
}: PitchListBodyProps) {
  if (keptAt === null) {
    if (isLoading) return <LoadingWidget message={t('pitches.loading')} />;
    if (errorMessage !== '') return <AppErrorWidget message={errorMessage} onRetry={() => void onReload()} />;
  }
  const status = keptAt && (
    <KeptListStatus updatedAt={keptAt} refreshing={isLoading} offline={errorMessage !== ''} />
  );
  if (pitches.length === 0 && onClearFilters) {
    return (
      <div className="pitch-list-body__no-match">
        <p className="pitch-list-body__empty">{t('pitches.noMatch')}</p>
        <Button variant="outlined" icon={mdiFilterRemove} onClick={onClearFilters}>
          {t('pitches.clearFilters')}
        </Button>
      </div>
    );
  }
  if (pitches.length === 0) {
    return (
      <>
        {status}
        <p className="pitch-list-body__empty">{t('pitches.none')}</p>
      </>
    );
  }
  return (
    <PullToRefresh onRefresh={onReload}>
      {status}
      <VirtualList
        className="pitch-list-body__list"
        label={t('pitches.list')}
        items={pitches}
        // Ids are the server's; the index keeps two records with one id apart.
        itemKey={(pitch, index) => `${pitch.id}#${index}`}
        estimateSize={272}
        gap={16}
        renderItem={(pitch) => (
          <PitchCard
            pitch={pitch}
            onTap={() => onSelect(pitch)}
            {...(onToggleFavourite ? { onToggleFavourite: () => onToggleFavourite(pitch) } : {})}
          />
        )}
      />
    </PullToRefresh>
  );
});
