import type { TranslatorService } from '../../services/i18n/translator.service';
import type { Guidance } from './home-guidance';

const BLOCKER_KEYS = { radio: 'blocked-radio', permission: 'blocked-permission', location: 'blocked-location' };

/** The sentence a guidance shows (and a screen reader reads); empty for none. */
export function guidanceText(translator: TranslatorService, guidance: Guidance): string {
  const t = (section: string, key: string) => translator.getTranslation(section, key);
  switch (guidance.kind) {
    case 'hint-open':
    case 'hint-register':
    case 'granted':
      return t('diagnostics', guidance.kind);
    case 'denied':
      return t('diagnostics', 'denied-next');
    case 'enrolled':
    case 'no-selection':
    case 'busy':
      return t('home-guide', guidance.kind);
    case 'shortcut':
      return t('shortcut', guidance.note);
    case 'blocked':
      return t('home-guide', BLOCKER_KEYS[guidance.blocker.cause]);
    case 'none':
      return '';
  }
}
