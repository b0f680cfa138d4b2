import { defineTexts } from '@/platform/i18n/language';
import { messages } from './locales/en.po';

/** The texts of this feature's screens: English with the code, Arabic loaded when it is chosen. */
export const t = defineTexts(messages, () => import('./locales/ar.po'));
