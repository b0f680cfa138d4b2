import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { classNames } from './classNames';
import './Tabs.css';

export interface TabItem {
  label: string;
  content: ReactNode;
}

export interface TabsProps {
  tabs: readonly TabItem[];
  initialIndex?: number;
  onChange?: (index: number) => void;
  /** Selected label and indicator colour (default the accent green). */
  color?: string;
  className?: string;
}

/** A tab bar over bodies that swipe sideways (CSS scroll snap); fills its parent's height. */
export function Tabs({ tabs, initialIndex = 0, onChange, color, className }: TabsProps) {
  const [selected, setSelected] = useState(initialIndex);
  const bodies = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLSpanElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  // While a tap scrolls the bodies, the indexes passed on the way are not selections.
  const scrollTarget = useRef<number | null>(null);
  const onChangeRef = useRef(onChange);
  const id = useId();

  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });

  // Right to left, the first tab is at the right: the bodies scroll from 0 to negative offsets and the
  // indicator moves leftwards.
  const sign = useCallback(() => (bodies.current && isRightToLeft(bodies.current) ? -1 : 1), []);

  const moveIndicator = useCallback(
    (position: number) => {
      if (indicator.current) indicator.current.style.transform = `translateX(${sign() * position * 100}%)`;
    },
    [sign],
  );

  const choose = useCallback((index: number) => {
    setSelected((current) => {
      if (current !== index) onChangeRef.current?.(index);
      return index;
    });
  }, []);

  useLayoutEffect(() => {
    const element = bodies.current;
    if (!element) return;
    element.scrollLeft = sign() * initialIndex * element.clientWidth;
    moveIndicator(initialIndex);
  }, [initialIndex, moveIndicator, sign]);

  const onScroll = () => {
    const element = bodies.current;
    if (!element || element.clientWidth === 0) return;
    const position = Math.abs(element.scrollLeft) / element.clientWidth;
    moveIndicator(position);
    const index = Math.round(position);
    if (scrollTarget.current !== null) {
      if (index === scrollTarget.current && Math.abs(position - index) < 0.01) scrollTarget.current = null;
      return;
    }
    if (index >= 0 && index < tabs.length) choose(index);
  };

  const select = (index: number) => {
    const element = bodies.current;
    choose(index);
    if (!element) return;
    const left = sign() * index * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) < 1) return;
    scrollTarget.current = index;
    element.scrollTo({ left, behavior: 'smooth' });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The arrow keys go the way the tabs are laid out: the next tab is on the left, right to left.
    const forward = bodies.current && isRightToLeft(bodies.current) ? 'ArrowLeft' : 'ArrowRight';
    const back = forward === 'ArrowLeft' ? 'ArrowRight' : 'ArrowLeft';
    const step = event.key === forward ? 1 : event.key === back ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = (selected + step + tabs.length) % tabs.length;
    select(next);
    tabRefs.current[next]?.focus();
  };

  return (
    <div
      className={classNames('ui-tabs', className)}
      style={color ? ({ '--tabs-color': color } as CSSProperties) : undefined}
    >
      <div className="ui-tabs__bar" role="tablist" onKeyDown={onKeyDown}>
        {tabs.map((tab, index) => (
          <button
            key={tab.label}
            ref={(element) => {
              tabRefs.current[index] = element;
            }}
            id={`${id}-tab-${index}`}
            type="button"
            role="tab"
            className={classNames('ui-tabs__tab', index === selected && 'ui-tabs__tab--selected')}
            aria-selected={index === selected}
            aria-controls={`${id}-panel-${index}`}
            tabIndex={index === selected ? 0 : -1}
            onClick={() => select(index)}
          >
            {tab.label}
          </button>
        ))}
        <span
          ref={indicator}
          className="ui-tabs__indicator"
          style={{ width: `${100 / Math.max(tabs.length, 1)}%` }}
          aria-hidden="true"
        />
      </div>
      <div ref={bodies} className="ui-tabs__bodies" onScroll={onScroll}>
        {tabs.map((tab, index) => (
          <div
            key={tab.label}
            id={`${id}-panel-${index}`}
            role="tabpanel"
            className="ui-tabs__panel"
            aria-labelledby={`${id}-tab-${index}`}
            inert={index !== selected}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a tab panel takes the focus so that keys scroll it
            tabIndex={0}
          >
            {tab.content}
          </div>
        ))}
      </div>
    </div>
  );
}

function isRightToLeft(element: HTMLElement): boolean {
  return getComputedStyle(element).direction === 'rtl';
}
