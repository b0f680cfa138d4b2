import { type Navigator, sharedNavigator } from '@/platform/navigation/Navigator';
import type { RouteName } from './AppRoutes';

/**
 * The app's navigator: the platform's one instance, typed with the app's route names so that opening an
 * unknown route fails to compile. Its table only ever holds `AppPages.pages`, so the names it gives back
 * are route names too.
 */
export const appNavigator = sharedNavigator as Navigator<RouteName>;
