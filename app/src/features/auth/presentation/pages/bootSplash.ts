/** The splash that index.html paints before the app's code has arrived. */
const bootSplashId = 'boot-splash';

const parts = ['logo', 'title', 'slogan'] as const;

/**
 * Takes the picture over from index.html's splash: each animation of `page` jumps to where its twin in the
 * static splash is, and the static one goes once the page's own logo can be drawn. Returns the clean-up,
 * which removes the static splash at the latest.
 */
export function takeOverBootSplash(page: HTMLElement): () => void {
  const boot = document.getElementById(bootSplashId);
  if (!boot) return () => undefined;
  for (const part of parts) {
    const from = boot.querySelector(`.boot-splash__${part}`)?.getAnimations() ?? [];
    const to = page.querySelector(`.splash-page__${part}`)?.getAnimations() ?? [];
    to.forEach((animation, index) => {
      const twin = from[index];
      if (twin?.currentTime != null) animation.currentTime = twin.currentTime;
    });
  }
  const remove = () => boot.remove();
  const logo = page.querySelector('img');
  // A logo that cannot be decoded shows the failure either way: the static splash need not wait.
  if (logo) logo.decode().then(remove, remove);
  else remove();
  return remove;
}
