import { preferences } from './preferences';

export const FIRST_EXECUTION_KEY = '__morvane_access_first_execution';
export const LAST_LOGIN_DATE_KEY = '__morvane_access_last_login_date';
export const TIP_INDEX_KEY = '__morvane_access_tip_index';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/**
 * The local calendar date of `date` as the English three-letter weekday and month, the two-digit day and the
 * four-digit year, separated by single blanks: "Tue Mar 03 2020". Independent of the phone's locale.
 */
export function dateText(date: Date): string {
  const weekday = WEEKDAYS[date.getDay()] ?? '';
  const month = MONTHS[date.getMonth()] ?? '';
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${weekday} ${month} ${day} ${year}`;
}

/**
 * First-run marker, date of the last opening and tip index in the preference store. Static and stateless:
 * every read goes to the store.
 */
export class InitializationStorage {
  private constructor() {}

  /** Today's local date as date text. */
  static getCurrentDate(): string {
    return dateText(new Date());
  }

  static setLastLoginDate(): void {
    preferences().set(LAST_LOGIN_DATE_KEY, InitializationStorage.getCurrentDate());
  }

  /** The stored date text, or today's when none is stored. */
  static getLastLoginDate(): string {
    return preferences().get(LAST_LOGIN_DATE_KEY) ?? InitializationStorage.getCurrentDate();
  }

  /** The stored tip index; 0 when none is stored or the stored text is not a whole number from 0. */
  static getTipIndex(): number {
    const stored = preferences().get(TIP_INDEX_KEY)?.trim();
    if (stored === undefined || !/^\d+$/.test(stored)) return 0;
    const index = Number(stored);
    return Number.isSafeInteger(index) ? index : 0;
  }

  /** Advances the tip index by one, wrapping to 0 once it reaches `max`, and stores it. */
  static incrementTipIndex(max: number): void {
    let next = InitializationStorage.getTipIndex() + 1;
    if (next >= max) next = 0;
    preferences().set(TIP_INDEX_KEY, String(next));
  }

  /** True while the first-run key is absent. */
  static isFistExecution(): boolean {
    return preferences().get(FIRST_EXECUTION_KEY) === null;
  }

  static disableFirstExecution(): void {
    preferences().set(FIRST_EXECUTION_KEY, '1');
  }
}
