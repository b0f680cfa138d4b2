import { observer } from 'mobx-react-lite';
import { Suspense, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { navigator as appNavigator, type Navigator, type StackEntry } from './Navigator';
import { RouteContext } from './RouteContext';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import './NavigatorOutlet.css';

interface ScreenProps {
  entry: StackEntry;
  isTop: boolean;
  pushed: boolean;
  covered: boolean;
  onShown: (key: string) => void;
  onBack?: () => void;
}

function Screen({ entry, isTop, pushed, covered, onShown, onBack }: ScreenProps) {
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
    // Without motion (reduced by the user) there is no slide to wait for.
    if (!slides || element.getAnimations().length === 0) {
      onShown(key);
      return;
    }
    const done = (event: AnimationEvent) => {
      if (event.target === element) onShown(key);
    };
    element.addEventListener('animationend', done);
    element.addEventListener('animationcancel', done);
    return () => {
      element.removeEventListener('animationend', done);
      element.removeEventListener('animationcancel', done);
    };
  }, [slides, entry.key, onShown]);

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
  navigator = appNavigator,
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
            entry={entry}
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
