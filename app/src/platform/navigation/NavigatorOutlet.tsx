import { observer } from 'mobx-react-lite';
import { Suspense, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type Navigator, type StackEntry, sharedNavigator } from './Navigator';
import { RouteContext } from './RouteContext';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import './NavigatorOutlet.css';

interface ScreenProps {
  navigator: Navigator;
  entry: StackEntry;
  /** The screen right below this one, which a back step from here uncovers. */
  belowKey: string | undefined;
  isTop: boolean;
  pushed: boolean;
  covered: boolean;
  onShown: (key: string) => void;
  onBack?: () => void;
}

/**
 * Copies what the leaving screen shows (scroll offsets and canvas pixels too, which a DOM copy leaves out)
 * and slides the copy out over the uncovered screen. The screen itself is gone already with its
 * controllers closed: the copy is a picture, inert and hidden from assistive technology, and lets taps through
 * to the screen that is on top now.
 */
function slideOut(section: HTMLElement): void {
  const outlet = section.parentElement;
  if (!outlet) return;
  const copy = section.cloneNode(true) as HTMLElement;
  for (const name of ['data-route', 'data-top', 'data-covered']) copy.removeAttribute(name);
  copy.className = 'navigator-screen navigator-screen--leaving';
  copy.dataset.leaving = section.dataset.route;
  copy.setAttribute('aria-hidden', 'true');
  copy.inert = true;
  outlet.append(copy);
  const from = [section, ...section.querySelectorAll('*')];
  const to = [copy, ...copy.querySelectorAll('*')];
  from.forEach((original, index) => {
    const target = to[index];
    if (!target) return;
    if (original.scrollTop || original.scrollLeft) {
      target.scrollTop = original.scrollTop;
      target.scrollLeft = original.scrollLeft;
    }
    if (original instanceof HTMLCanvasElement && target instanceof HTMLCanvasElement) {
      target.getContext('2d')?.drawImage(original, 0, 0);
    }
  });
  // Without motion (reduced by the user) there is nothing to show.
  if (copy.getAnimations().length === 0) {
    copy.remove();
    return;
  }
  const done = (event: AnimationEvent) => {
    if (event.target === copy) copy.remove();
  };
  copy.addEventListener('animationend', done);
  copy.addEventListener('animationcancel', done);
}

function Screen({ navigator, entry, belowKey, isTop, pushed, covered, onShown, onBack }: ScreenProps) {
  // Only a screen opened on top of another slides in; the first one of a stack just appears.
  const [slides] = useState(pushed);
  const section = useRef<HTMLElement>(null);
  const Page = entry.page;
  // The same element each time: covering or uncovering the screen re-renders only what reads the route.
  const page = useMemo(() => <Page />, [Page]);
  const route = useMemo(() => ({ entry, isTop }), [entry, isTop]);

  useLayoutEffect(() => {
    const element = section.current!;
    const key = entry.key;
    if (!slides) {
      onShown(key);
      return;
    }
    const done = (event: AnimationEvent) => {
      if (event.target === element) onShown(key);
    };
    element.addEventListener('animationend', done);
    element.addEventListener('animationcancel', done);
    // Without motion (reduced by the user) there is no slide to wait for. Asked before the next frame rather
    // than here: asking for the animations computes the styles at once, and the rest of this render would
    // make the browser compute them all again.
    const frame = requestAnimationFrame(() => {
      if (element.getAnimations().length === 0) onShown(key);
    });
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener('animationend', done);
      element.removeEventListener('animationcancel', done);
    };
  }, [slides, entry.key, onShown]);

  const below = useRef(belowKey);
  useLayoutEffect(() => {
    below.current = belowKey;
  }, [belowKey]);
  // Runs while the screen's element is still in place, before it is taken out of the page.
  useLayoutEffect(() => {
    const element = section.current!;
    const key = entry.key;
    return () => {
      const stack = navigator.stack;
      const wentBack =
        below.current !== undefined &&
        stack.at(-1)?.key === below.current &&
        !stack.some((onStack) => onStack.key === key);
      if (wentBack) slideOut(element);
    };
  }, [navigator, entry.key]);

  return (
    <section
      ref={section}
      className={slides ? 'navigator-screen navigator-screen--slide' : 'navigator-screen'}
      data-route={entry.name}
      data-top={isTop ? 'true' : 'false'}
      data-covered={covered ? 'true' : undefined}
      aria-hidden={isTop ? undefined : true}
      // Inert from the moment another screen is on top, also while that one slides in over it: a second tap
      // meant for a button that is leaving must not reach it.
      inert={!isTop}
    >
      <RouteContext.Provider value={route}>
        <ScreenErrorBoundary onBack={onBack}>
          <Suspense fallback={null}>{page}</Suspense>
        </ScreenErrorBoundary>
      </RouteContext.Provider>
    </section>
  );
}

/**
 * Renders the whole stack: screens below the top stay mounted (state and scroll kept). A covered screen skips
 * style, layout and paint altogether; the one right below the top stays drawn until the top has slid in over it.
 */
export const NavigatorOutlet = observer(function NavigatorOutlet({
  navigator = sharedNavigator,
}: {
  navigator?: Navigator;
}) {
  const stack = navigator.stack;
  // The screens that have finished sliding in; only those on the stack are kept.
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set());
  const onShown = useCallback(
    (key: string) =>
      setShown((before) => {
        if (before.has(key)) return before;
        const onStack = new Set(navigator.stack.map((entry) => entry.key));
        return new Set([...before].filter((shownKey) => onStack.has(shownKey))).add(key);
      }),
    [navigator],
  );
  const goBack = useCallback(() => navigator.back(), [navigator]);
  const topShown = shown.has(stack.at(-1)?.key ?? '');
  return (
    <div className="navigator-outlet">
      {stack.map((entry, index) => {
        const below = stack.length - 1 - index;
        return (
          <Screen
            key={entry.key}
            navigator={navigator}
            entry={entry}
            belowKey={stack[index - 1]?.key}
            isTop={below === 0}
            pushed={index > 0}
            covered={below > 1 || (below === 1 && topShown)}
            onShown={onShown}
            onBack={index > 0 ? goBack : undefined}
          />
        );
      })}
    </div>
  );
});
