import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import type { OwnerController } from '../controllers/OwnerController';
import './OccupancySection.css';
import { t } from '../../texts';

// The charts' code and their numbers come only once the section scrolls near the screen, and not before the
// dashboard's own first loads have ended (until then today's list may still push the section down).
const OccupancyCharts = lazy(() => import('../charts/OccupancyCharts'));

export const OccupancySection = observer(function OccupancySection({
  controller,
}: {
  controller: OwnerController;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const settled = controller.isDashboardSettled;

  useEffect(() => {
    const element = ref.current;
    if (!element || near || !settled) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: '200px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, settled]);

  useEffect(() => {
    if (near && controller.occupancy === null && !controller.isOccupancyLoading)
      void controller.fetchOccupancy();
  }, [near, controller]);

  return (
    <div ref={ref} className="owner-occupancy">
      {near && controller.occupancy !== null ? (
        <Suspense fallback={<div className="owner-occupancy__loading" aria-busy="true" />}>
          <OccupancyCharts controller={controller} />
        </Suspense>
      ) : controller.occupancyFailed ? (
        <p className="owner-occupancy__failed">{t('owner.chartsFailed')}</p>
      ) : (
        // Room kept for the charts, so the page does not jump when they come; no spinner of its own.
        <div className="owner-occupancy__loading" aria-busy={near} />
      )}
    </div>
  );
});
