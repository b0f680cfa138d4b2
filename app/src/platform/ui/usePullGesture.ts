import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface PullGestureOptions {
  /** Runs when a pull passes the threshold; the gesture stays in its refreshing state until the promise settles. */
  onRefresh: () => Promise<void>;
  /** Distance in px the indicator must travel to trigger a refresh. */
  threshold: number;
}

export interface PullGesture {
  /** The element that takes the gesture. */
  root: RefObject<HTMLDivElement | null>;
  /** How far the indicator has come down, in px. */
  pull: number;
  /** A finger (or mouse button) is down and pulling. */
  dragging: boolean;
  refreshing: boolean;
}

const resistance = 0.5;

/**
 * A drag down on `root` while it and everything around it is scrolled to the top: the pull follows the
 * finger at half its speed and, let go past the threshold, runs `onRefresh`. Touch and mouse alike.
 */
export function usePullGesture({ onRefresh, threshold }: PullGestureOptions): PullGesture {
  const root = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef({ onRefresh, threshold, refreshing: false, pull: 0 });

  useLayoutEffect(() => {
    live.current.onRefresh = onRefresh;
    live.current.threshold = threshold;
  });

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let mouseMoved = false;

    const setPullTo = (value: number) => {
      live.current.pull = value;
      setPull(value);
    };

    const scrolledDown = () => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (node.scrollTop > 0) return true;
      }
      return false;
    };

    const begin = (x: number, y: number) => {
      if (live.current.refreshing || scrolledDown()) return;
      start = { x, y };
      pulling = false;
    };

    /** Returns true while the gesture is a pull, so that the caller stops the page from scrolling. */
    const move = (x: number, y: number): boolean => {
      if (!start) return false;
      const dy = y - start.y;
      const dx = x - start.x;
      if (!pulling) {
        if (Math.abs(dy) < 4 && Math.abs(dx) < 4) return false;
        if (dy <= 0 || Math.abs(dx) > dy) {
          start = null;
          return false;
        }
        pulling = true;
        setDragging(true);
      }
      setPullTo(Math.min(Math.max(dy * resistance, 0), live.current.threshold * 1.6));
      return true;
    };

    const end = () => {
      if (!start) return;
      start = null;
      if (!pulling) return;
      pulling = false;
      setDragging(false);
      if (live.current.pull < live.current.threshold) {
        setPullTo(0);
        return;
      }
      setPullTo(live.current.threshold);
      live.current.refreshing = true;
      setRefreshing(true);
      let done: Promise<void>;
      try {
        done = Promise.resolve(live.current.onRefresh());
      } catch (error) {
        done = Promise.reject(error);
      }
      // Failures are the caller's to report; the indicator only waits for the end.
      done
        .catch(() => undefined)
        .finally(() => {
          live.current.refreshing = false;
          setRefreshing(false);
          setPullTo(0);
        });
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) {
        start = null;
        return;
      }
      begin(touch.clientX, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      if (move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };

    const onMouseMove = (event: MouseEvent) => {
      if (move(event.clientX, event.clientY)) {
        mouseMoved = true;
        event.preventDefault();
      }
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      mouseMoved = false;
      begin(event.clientX, event.clientY);
      if (!start) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    // A mouse drag ends with a click on whatever is under the pointer; that click is not a tap.
    const onClickCapture = (event: MouseEvent) => {
      if (!mouseMoved) return;
      mouseMoved = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    element.addEventListener('click', onClickCapture, true);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      element.removeEventListener('click', onClickCapture, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  return { root, pull, dragging, refreshing };
}
