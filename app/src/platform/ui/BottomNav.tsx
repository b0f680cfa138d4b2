/*
 * Renders a row of buttons from a list of items and marks the one at the current index. It keeps
 * no selection itself: a tap only reports its index, and the mark moves once the parent passes a
 * new `currentIndex`.
 */
import { observer } from 'mobx-react-lite';
import { classNames } from './classNames';
import { Icon } from './Icon';
import './BottomNav.css';
import { t } from '@/platform/i18n/texts';

export interface BottomNavItem {
  icon: string;
  /**
   * Also the button's React key, so labels must differ within one bar.
   */
  label: string;
}

export interface BottomNavProps {
  items: readonly BottomNavItem[];
  currentIndex: number;
  onSelect: (index: number) => void;
  /** Accessible name of the navigation landmark. */
  label?: string;
  className?: string;
}

/** The fixed bottom navigation bar, padded for the bottom safe area. */
export const BottomNav = observer(function BottomNav({
  items,
  currentIndex,
  onSelect,
  label,
  className,
}: BottomNavProps) {
  return (
    <nav className={classNames('ui-bottom-nav', className)} aria-label={label ?? t('platform.mainNav')}>
      {items.map((item, index) => {
        // An index outside the list, such as -1, matches no item and leaves the bar without a
        // mark.
        const selected = index === currentIndex;
        return (
          <button
            key={item.label}
            type="button"
            className={classNames('ui-bottom-nav__item', selected && 'ui-bottom-nav__item--selected')}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(index)}
          >
            <Icon path={item.icon} size={24} />
            <span className="ui-bottom-nav__label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
});
