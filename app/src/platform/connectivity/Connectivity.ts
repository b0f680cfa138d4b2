import { action, makeObservable, observable } from 'mobx';

/** Whether the browser (or the phone's web view) reports a network, kept up to date from its events. */
export class Connectivity {
  online: boolean;

  constructor(target: Window = window) {
    this.online = target.navigator.onLine;
    makeObservable(this, { online: observable, set: action });
    target.addEventListener('online', () => this.set(true));
    target.addEventListener('offline', () => this.set(false));
  }

  set(online: boolean): void {
    this.online = online;
  }
}

let shared: Connectivity | undefined;

/** The app's one connectivity watcher, made on first use (tests in Node never touch `window`). */
export function connectivity(): Connectivity {
  shared ??= new Connectivity();
  return shared;
}
