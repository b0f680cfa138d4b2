/*
 * Fetches the owner's statistics and draws them as a grid of labelled numbers. One effect requests
 * and parses them, and two local states lead the render from spinner to either the cells or
 * nothing. No controller is involved, so nothing is shared with other screens and each mount loads
 * afresh.
 */
import { mdiCalendar, mdiCalendarToday, mdiCheckCircle, mdiQrcodeScan, mdiStadiumVariant } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ApiClient } from '@/core/network/ApiClient';
import { registry } from '@/platform/registry/Registry';
import { Card } from '@/platform/ui/Card';
import { Icon } from '@/platform/ui/Icon';
import { Spinner } from '@/platform/ui/Spinner';
import { OwnerRemoteDatasource } from '../../data/datasources/OwnerRemoteDatasource';
import { OwnerStatsModel } from '../../data/models/OwnerStatsModel';
import './OwnerStatsSection.css';
import { formatNumber } from '@/platform/i18n/numbers';
import { t } from '../../texts';

/**
 * The owner's statistics for the profile screen. Loads once when it appears, on its own data source; a
 * failure shows nothing at all, and an answer that comes after the block has gone is dropped.
 */
export const OwnerStatsSection = observer(function OwnerStatsSection() {
  // Starts true so that the first render already shows the spinner, before the effect has run.
  const [isLoading, setLoading] = useState(true);
  // Stays null after a failure, which is how the render tells failure from statistics that are all
  // zero.
  const [stats, setStats] = useState<OwnerStatsModel | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, and the request itself is not
    // aborted; only its result is ignored.
    let onScreen = true;
    const _loadStats = async () => {
      try {
        const remote = new OwnerRemoteDatasource(registry.find(ApiClient));
        // Parsing sits inside the try as well, so an unreadable answer ends just like a failed
        // request.
        const loaded = OwnerStatsModel.fromJson(await remote.getOwnerStats());
        if (onScreen) setStats(loaded);
      } catch {
        // Nothing to show and nothing to say: the block simply stays empty.
      } finally {
        // Runs after success and failure alike. On success the statistics are set first, so the
        // block does not pass through its empty state.
        if (onScreen) setLoading(false);
      }
    };
    void _loadStats();
    return () => {
      onScreen = false;
    };
  }, []);

  if (isLoading) {
    return (
      <div className="owner-stats-section__loading">
        <Spinner />
      </div>
    );
  }
  if (!stats) return null;
  // The order here is the order on screen. Labels also serve as list keys, so they must differ
  // from one another in every language.
  const cells = [
    { label: t('owner.stat.pitches'), value: stats.totalPitches, icon: mdiStadiumVariant },
    { label: t('owner.stat.bookings'), value: stats.totalBookings, icon: mdiCalendar },
    { label: t('owner.stat.completed'), value: stats.completed, icon: mdiCheckCircle },
    { label: t('owner.stat.today'), value: stats.todayBookings, icon: mdiCalendarToday },
    { label: t('owner.stat.checkedIn'), value: stats.checkedIn, icon: mdiQrcodeScan },
  ];
  return (
    <ul className="owner-stats-section" aria-label={t('owner.ownerStatistics')}>
      {cells.map((cell) => (
        <li key={cell.label}>
          <Card className="owner-stats-section__cell">
            <Icon path={cell.icon} size={24} color="#2196F3" />
            <span className="owner-stats-section__value">{formatNumber(cell.value)}</span>
            <span className="owner-stats-section__label">{cell.label}</span>
          </Card>
        </li>
      ))}
    </ul>
  );
});
