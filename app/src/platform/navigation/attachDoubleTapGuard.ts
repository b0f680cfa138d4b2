import type { Navigator } from './Navigator';

/** Two taps this close in time and place are one double tap. */
export const DOUBLE_TAP_MS = 350;
export const DOUBLE_TAP_PX = 40;

/** What a swallowed tap sends after its pointerdown, up to its click. */
const FOLLOWING = ['pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'dblclick', 'contextmenu'];

interface Tap {
  at: number;
  x: number;
  y: number;
  /** The screen on top when the burst of taps began. */
  screen: string | undefined;
}

/**
 * Keeps the second tap of a double tap from reaching a screen that the first tap brought up: a control that
 * lies where the first tap's tab or card was (as "Logout" under the profile tab) is not pressed by accident.
 * Only taps of a finger or a pen are held back: a click from the keyboard or an assistive technology comes
 * without a pointerdown before it, or with no pointer type, and a mouse's clicks are deliberate; they always go
 * through. Taps farther apart, or later, reach the new screen as soon as it shows.
 */
export function attachDoubleTapGuard(
  navigator: Navigator,
  { target = window, now = () => performance.now() }: { target?: EventTarget; now?: () => number } = {},
): () => void {
  let last: Tap | undefined;
  let swallowing = false;

  const swallow = (event: Event) => {
    event.stopImmediatePropagation();
    // A finger that stays down to scroll still scrolls: only the tap's own effects (focus, click) are
    // cancelled.
    if (event.cancelable && !event.type.startsWith('touch')) event.preventDefault();
  };

  const onPointerDown = (event: Event) => {
    const down = event as PointerEvent;
    if (!down.isPrimary) return;
    // A mouse's double click is meant as such; a press of it ends any burst of taps.
    if (down.pointerType === 'mouse') {
      last = undefined;
      swallowing = false;
      return;
    }
    const at = now();
    const screen = navigator.stack.at(-1)?.key;
    const previous = last;
    swallowing =
      previous !== undefined &&
      at - previous.at <= DOUBLE_TAP_MS &&
      Math.hypot(down.clientX - previous.x, down.clientY - previous.y) <= DOUBLE_TAP_PX &&
      previous.screen !== screen;
    // A burst of quick taps counts from the screen its first tap was on.
    last = { at, x: down.clientX, y: down.clientY, screen: swallowing ? previous!.screen : screen };
    if (swallowing) swallow(event);
  };
  const onFollowing = (event: Event) => {
    if (swallowing) swallow(event);
  };
  const onClick = (event: Event) => {
    if (!swallowing || (event as PointerEvent).pointerType === '') return;
    swallowing = false;
    swallow(event);
  };
  const onKey = () => {
    swallowing = false;
  };

  const options = { capture: true, passive: false };
  target.addEventListener('pointerdown', onPointerDown, options);
  for (const type of FOLLOWING) target.addEventListener(type, onFollowing, options);
  target.addEventListener('click', onClick, options);
  target.addEventListener('keydown', onKey, options);
  return () => {
    target.removeEventListener('pointerdown', onPointerDown, options);
    for (const type of FOLLOWING) target.removeEventListener(type, onFollowing, options);
    target.removeEventListener('click', onClick, options);
    target.removeEventListener('keydown', onKey, options);
  };
}
