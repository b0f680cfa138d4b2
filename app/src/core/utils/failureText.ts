import { serverFailureText } from '@/core/i18n/serverFailureText';
import { t } from '@/core/i18n/texts';
import { ApiException } from '@/core/network/ApiException';

/**
 * The text a failure notification shows: a request's failure in the current language (the server's message
 * in English), any other error's message, or the thrown value as text.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.fromServer) return serverFailureText(error);
    // The client's own stand-in for a failed exchange (no answer, no message in it).
    if (error.message === 'Something went wrong') return t('common.somethingWentWrong');
  }
  // An error without a message would leave the notification blank; its name still says something.
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
