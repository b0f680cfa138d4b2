import { defineTexts } from '@/platform/i18n/language';
import { messages } from './locales/en.po';

/** The texts that core and shared code show on many screens. */
export const t = defineTexts(messages, () => import('./locales/ar.po'));
