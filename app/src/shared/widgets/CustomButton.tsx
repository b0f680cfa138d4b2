import { useLayoutEffect, useRef } from 'react';
import { Button } from '@/platform/ui/Button';
import { classNames } from '@/platform/ui/classNames';
import { Spinner } from '@/platform/ui/Spinner';
import './CustomButton.css';

export interface CustomButtonProps {
  text: string;
  onPressed: () => void;
  /** Busy: a small white spinner instead of the content, and taps do nothing. */
  isLoading?: boolean;
  /** Any CSS colour; defaults to the theme's raised-button colour. */
  backgroundColor?: string;
  /** Width in px; the full available width when absent. */
  width?: number;
  /** An icon path shown before the label. */
  icon?: string;
  className?: string;
}

/** The app's main raised button. */
export function CustomButton({
  text,
  onPressed,
  isLoading = false,
  backgroundColor,
  width,
  icon,
  className,
}: CustomButtonProps) {
  return (
    <Button
      className={classNames('custom-button', className)}
      color={backgroundColor}
      style={{ width: width ?? '100%' }}
      icon={isLoading ? undefined : icon}
      busy={isLoading}
      ariaLabel={isLoading ? text : undefined}
      // Busy, the button is disabled: the browser itself drops the taps.
      onClick={() => onPressed()}
    >
      {isLoading ? (
        <Spinner size={22} strokeWidth={2.5} color="#FFFFFF" label={text} />
      ) : icon ? (
        <span className="custom-button__text">{text}</span>
      ) : (
        <FittedLabel text={text} />
      )}
    </Button>
  );
}

/** The label on one line, scaled down when the button is too narrow for it. */
function FittedLabel({ text }: { text: string }) {
  const label = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const element = label.current;
    const box = element?.closest('button');
    if (!element || !box) return;
    let applied = 1;
    const fitLabel = () => {
      const style = getComputedStyle(box);
      const available =
        box.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      // The drawn width with its fraction (scrollWidth rounds it, and a rounded-down width scaled to fit
      // still overhangs), taken back to its unscaled size.
      const natural = element.getBoundingClientRect().width / applied;
      const scale = natural > 0 && available > 0 ? Math.min(1, available / natural) : 1;
      applied = scale;
      element.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fitLabel();
    const observer = new ResizeObserver(fitLabel);
    observer.observe(box);
    // A new text changes the label's own size.
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <span ref={label} className="custom-button__text custom-button__text--fitted">
      {text}
    </span>
  );
}
