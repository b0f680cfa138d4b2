import { reaction } from 'mobx';

/**
 * Keeps the browser's address bar on the address of what is shown: `addressOf` gives it for the stack as it
 * is (read observably), or undefined to leave the bar as it stands. The current history entry is rewritten
 * in place, so the back buttons' guard entry (attachBackButtons) stays as it is; after the browser's back
 * the uncovered entry gets the address again.
 */
export function attachAddressBar(addressOf: () => string | undefined): () => void {
  const apply = (address: string | undefined) => {
    if (address === undefined) return;
    const current = `${window.location.pathname}${window.location.search}`;
    if (current !== address) window.history.replaceState(window.history.state, '', address);
  };
  const stop = reaction(addressOf, apply, { fireImmediately: true });
  // Runs after the back buttons' own listener, which was attached first.
  const onPopState = () => apply(addressOf());
  window.addEventListener('popstate', onPopState);
  return () => {
    stop();
    window.removeEventListener('popstate', onPopState);
  };
}
