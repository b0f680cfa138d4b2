import { action, makeObservable, observable } from 'mobx';

export type ThemeMode = 'dark' | 'light';

/** Holds the light/dark choice in memory; every run starts dark. */
export class ThemeService {
  isDarkMode = true;

  constructor() {
    makeObservable(this, { isDarkMode: observable, toggleTheme: action });
  }

  get themeMode(): ThemeMode {
    return this.isDarkMode ? 'dark' : 'light';
  }

  toggleTheme(): void {
    this.isDarkMode = !this.isDarkMode;
  }
}
