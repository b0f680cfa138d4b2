import { type ComponentType, type FunctionComponent, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { language } from '@/platform/i18n/language';

/** A page whose code loads on demand, and can be loaded ahead so that its screen opens at once. */
export interface LazyPage extends FunctionComponent {
  /** Loads the code; resolves when the page can render without waiting. A failed load may be tried again. */
  preload(): Promise<void>;
  readonly isLoaded: boolean;
}

export function isLazyPage(page: ComponentType): page is LazyPage {
  return typeof (page as Partial<LazyPage>).preload === 'function';
}

/**
 * `lazyPage(() => import('./XPage').then((m) => m.XPage))`. Unlike `React.lazy` it renders the page in the
 * same pass once the code is there, and otherwise shows nothing only until the code arrives: no Suspense
 * boundary holds the screen back. A failed load is thrown to the screen's error boundary.
 */
export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let Loaded: ComponentType | undefined;
  let loading: Promise<void> | undefined;

  const preload = (): Promise<void> => {
    // The page's texts come with its code; in Arabic its catalog too, before the page counts as loaded.
    loading ??= load().then(
      async (page) => {
        await language.ready();
        Loaded = page;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per route when the table is built, as React.lazy is
  function Page() {
    const [, setReady] = useState(false);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      // The arrived page renders in this very task, its first effects included, as an eager page would.
      preload().then(
        () => live && flushSync(() => setReady(true)),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, []);
    if (failure) throw failure.error;
    return Loaded ? <Loaded /> : null;
  }

  Object.defineProperties(Page, {
    preload: { value: preload },
    isLoaded: { get: () => Loaded !== undefined },
  });
  return Page as unknown as LazyPage;
}
