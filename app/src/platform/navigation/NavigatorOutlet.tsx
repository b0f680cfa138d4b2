import { observer } from 'mobx-react-lite';
import { Suspense, useState } from 'react';
import { navigator as appNavigator, type Navigator, type StackEntry } from './Navigator';
import { RouteContext } from './RouteContext';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import './NavigatorOutlet.css';

interface ScreenProps {
  entry: StackEntry;
  isTop: boolean;
  pushed: boolean;
}

function Screen({ entry, isTop, pushed }: ScreenProps) {
  // Only a screen opened on top of another slides in; the first one of a stack just appears.
  const [slides] = useState(pushed);
  const Page = entry.page;
  return (
    <section
      className={slides ? 'navigator-screen navigator-screen--slide' : 'navigator-screen'}
      data-route={entry.name}
      data-top={isTop ? 'true' : 'false'}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
    >
      <RouteContext.Provider value={{ entry, isTop }}>
        <ScreenErrorBoundary>
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        </ScreenErrorBoundary>
      </RouteContext.Provider>
    </section>
  );
}

/** Renders the whole stack: screens below the top stay mounted (state and scroll kept) but hidden. */
export const NavigatorOutlet = observer(function NavigatorOutlet({
  navigator = appNavigator,
}: {
  navigator?: Navigator;
}) {
  const stack = navigator.stack;
  return (
    <div className="navigator-outlet">
      {stack.map((entry, index) => (
        <Screen key={entry.key} entry={entry} isTop={index === stack.length - 1} pushed={index > 0} />
      ))}
    </div>
  );
});
