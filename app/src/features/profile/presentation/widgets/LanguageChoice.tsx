import { observer } from 'mobx-react-lite';
import { type Language, language, languages } from '@/platform/i18n/language';
import { Card } from '@/platform/ui/Card';
import { t } from '../../texts';
import './LanguageChoice.css';

/** Each language under its own name, in its own script, whatever the app shows now. */
const names: Record<Language, { name: string; lang: string }> = {
  en: { name: 'English', lang: 'en' },
  ar: { name: 'العربية', lang: 'ar' },
};

/** "Language": English or العربية, applied at once and kept on this device. */
export const LanguageChoice = observer(function LanguageChoice() {
  return (
    <Card className="language-choice">
      <fieldset className="language-choice__group">
        <legend className="language-choice__caption">{t('profile.language')}</legend>
        {languages.map((option) => (
          <label key={option} className="language-choice__option" lang={names[option].lang}>
            <input
              type="radio"
              name="language"
              value={option}
              checked={language.current === option}
              onChange={() => void language.choose(option).catch(() => undefined)}
            />
            <span>{names[option].name}</span>
          </label>
        ))}
      </fieldset>
    </Card>
  );
});
