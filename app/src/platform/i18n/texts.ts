import { defineTexts } from './language';
import { messages } from './locales/en.po';

/** The texts of the UI kit and the platform's services. */
export const t = defineTexts(messages, () => import('./locales/ar.po'));
