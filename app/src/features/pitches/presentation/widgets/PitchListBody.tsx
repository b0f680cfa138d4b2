import { PullToRefresh } from '@/platform/ui/PullToRefresh';
import { VirtualList } from '@/platform/ui/VirtualList';
import { AppErrorWidget } from '@/shared/widgets/AppErrorWidget';
import { LoadingWidget } from '@/shared/widgets/LoadingWidget';
import type { PitchModel } from '../../data/models/PitchModel';
import { PitchCard } from './PitchCard';
import './PitchListBody.css';

export interface PitchListBodyProps {
  pitches: readonly PitchModel[];
  isLoading: boolean;
  errorMessage: string;
  /** Retry and pull-to-refresh; the refresh indicator stays until it settles. */
  onReload: () => Promise<void>;
  onSelect: (pitch: PitchModel) => void;
}

/** The home screen's body: loading, else the error, else the empty text, else the refreshable list. */
export function PitchListBody({ pitches, isLoading, errorMessage, onReload, onSelect }: PitchListBodyProps) {
  if (isLoading) return <LoadingWidget message="Loading pitches..." />;
  if (errorMessage !== '') return <AppErrorWidget message={errorMessage} onRetry={() => void onReload()} />;
  if (pitches.length === 0) return <p className="pitch-list-body__empty">No pitches available</p>;
  return (
    <PullToRefresh onRefresh={onReload}>
      <VirtualList
        className="pitch-list-body__list"
        label="Pitches"
        items={pitches}
        // Ids are the server's; the index keeps two records with one id apart.
        itemKey={(pitch, index) => `${pitch.id}#${index}`}
        estimateSize={272}
        gap={16}
        renderItem={(pitch) => <PitchCard pitch={pitch} onTap={() => onSelect(pitch)} />}
      />
    </PullToRefresh>
  );
}
