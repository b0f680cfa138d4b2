/** Runs `task` once the browser has nothing else to do (soon after, where idle callbacks do not exist). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 1);
}
