/**
 * Hands addresses to whatever opens them outside the app. Only web addresses are launched: a
 * `javascript:`, `data:` or `intent:` address from outside data must not run in, or take over, the app.
 * In a native shell the WebView passes a new-window request on to the system browser.
 */
export const urlLauncher = {
  async canLaunch(url: URL): Promise<boolean> {
    return url.protocol === 'http:' || url.protocol === 'https:';
  },

  /** Opens the address in a new browser window; false when the window was not opened. */
  async launch(url: URL): Promise<boolean> {
    if (!(await urlLauncher.canLaunch(url))) return false;
    // noopener: the map page gets no handle on this window.
    window.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  },
};
