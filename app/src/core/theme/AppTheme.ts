/*
 * Holds the light and dark colour settings as typed constants and loads the stylesheet that
 * applies them to the page. The two are separate copies: changing a constant here does not repaint
 * anything styled by the CSS, so both must be edited together. `themeProperties` ties them,
 * mapping each colour of a theme to the custom property that must carry the same value.
 */
import './AppTheme.css';

/**
 * The same two words are the values of the root element's data-theme attribute.
 */
export type Brightness = 'light' | 'dark';

/** One theme's settings as data; AppTheme.css holds the same values as custom properties. */
export interface ThemeData {
  readonly brightness: Brightness;
  /**
   * Separate from `colorScheme.primary`: in the dark theme this stays #1B5E20 while the scheme's
   * primary is #4CAF50.
   */
  readonly primaryColor: string;
  /**
   * Separate from `colorScheme.background`: the light theme has #F5F5F5 here and #FFFFFF there.
   */
  readonly scaffoldBackgroundColor: string;
  /**
   * Colours in pairs: each "on" colour is for text and icons drawn over the colour it is named
   * after, so change the two together to keep them readable.
   */
  readonly colorScheme: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly error: string;
    readonly onError: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly background: string;
    readonly onBackground: string;
  };
  readonly appBar: { readonly background: string; readonly foreground: string };
  readonly card: { readonly background: string };
  readonly raisedButton: { readonly background: string; readonly foreground: string };
  readonly input: { readonly fill: string; readonly focusedBorder: string; readonly hint: string };
  readonly bottomNavigation: {
    readonly background: string;
    readonly selected: string;
    readonly unselected: string;
  };
  readonly icon: string;
}

/** Colours that screens use whatever the theme. */
export const AppColors = {
  accent: '#4CAF50',
  lightGreen: '#76FF03',
  grey: '#9E9E9E',
  red: '#F44336',
  splashBackground: '#121212',
} as const;

/**
 * Typed as ThemeData, so a setting added to the interface fails to compile until both themes give
 * it a value.
 */
const lightTheme: ThemeData = {
  brightness: 'light',
  primaryColor: '#1B5E20',
  scaffoldBackgroundColor: '#F5F5F5',
  colorScheme: {
    primary: '#1B5E20',
    onPrimary: '#FFFFFF',
    secondary: '#64DD17',
    onSecondary: '#000000',
    error: '#B00020',
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#000000',
    background: '#FFFFFF',
    onBackground: '#000000',
  },
  appBar: { background: '#1B5E20', foreground: '#FFFFFF' },
  card: { background: '#FFFFFF' },
  raisedButton: { background: '#1B5E20', foreground: '#FFFFFF' },
  input: { fill: '#F5F5F5', focusedBorder: '#1B5E20', hint: '#9E9E9E' },
  bottomNavigation: { background: '#FFFFFF', selected: '#1B5E20', unselected: '#9E9E9E' },
  icon: '#000000',
};

/**
 * The scheme's primary and secondary are lighter greens than in the light theme, and the text over
 * primary turns from white to black.
 */
const darkTheme: ThemeData = {
  brightness: 'dark',
  primaryColor: '#1B5E20',
  scaffoldBackgroundColor: '#121212',
  colorScheme: {
    primary: '#4CAF50',
    onPrimary: '#000000',
    secondary: '#76FF03',
    onSecondary: '#000000',
    error: '#CF6679',
    onError: '#000000',
    surface: '#1E1E1E',
    onSurface: '#FFFFFF',
    background: '#121212',
    onBackground: '#FFFFFF',
  },
  appBar: { background: '#1E1E1E', foreground: '#FFFFFF' },
  card: { background: '#2C2C2C' },
  raisedButton: { background: '#4CAF50', foreground: '#FFFFFF' },
  input: { fill: '#2C2C2C', focusedBorder: '#4CAF50', hint: '#9E9E9E' },
  bottomNavigation: { background: '#1E1E1E', selected: '#4CAF50', unselected: '#9E9E9E' },
  icon: '#FFFFFF',
};

/** The app's two themes; the root element's data-theme attribute picks one. */
export const AppTheme = { lightTheme, darkTheme } as const;

/** The custom property that carries each setting, for code and tests that read them by name. */
export function themeProperties(theme: ThemeData): Record<string, string> {
  // `brightness` is left out because it selects the theme and has no property of its own. A new
  // colour needs an entry below as well: nothing in the types asks for it, and the browser test
  // compares only what is listed.
  const { colorScheme: c } = theme;
  // Two near pairs are easy to swap: --color-primary and --color-background take the top-level
  // settings, while the --color-scheme- names take the scheme's.
  return {
    '--color-primary': theme.primaryColor,
    '--color-background': theme.scaffoldBackgroundColor,
    '--color-scheme-primary': c.primary,
    '--color-on-primary': c.onPrimary,
    '--color-secondary': c.secondary,
    '--color-on-secondary': c.onSecondary,
    '--color-error': c.error,
    '--color-on-error': c.onError,
    '--color-surface': c.surface,
    '--color-on-surface': c.onSurface,
    '--color-scheme-background': c.background,
    '--color-on-background': c.onBackground,
    '--color-app-bar': theme.appBar.background,
    '--color-on-app-bar': theme.appBar.foreground,
    '--color-card': theme.card.background,
    '--color-button': theme.raisedButton.background,
    '--color-on-button': theme.raisedButton.foreground,
    '--color-input-fill': theme.input.fill,
    '--color-input-focus': theme.input.focusedBorder,
    '--color-input-hint': theme.input.hint,
    '--color-bottom-nav': theme.bottomNavigation.background,
    '--color-bottom-nav-selected': theme.bottomNavigation.selected,
    '--color-bottom-nav-unselected': theme.bottomNavigation.unselected,
    '--color-icon': theme.icon,
  };
}
