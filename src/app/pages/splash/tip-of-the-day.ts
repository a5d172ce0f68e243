import { InitializationStorage } from '../../services/initialization-storage';
import { type Tip, tips } from './tips';

/**
 * The tip of the day. Stores today's date as the last opening; when the previous opening's date text differs
 * from today's (any difference, a clock set back included), the stored tip index advances by one and wraps
 * after the last tip. One step per day on which the splash screen opens, however many days lie between.
 */
export function getTip(list: readonly Tip[] = tips): Tip {
  const today = InitializationStorage.getCurrentDate();
  const last = InitializationStorage.getLastLoginDate();
  InitializationStorage.setLastLoginDate();
  if (today !== last) InitializationStorage.incrementTipIndex(list.length);
  const index = InitializationStorage.getTipIndex();
  // A stored index beyond the list (written by an older table) still shows a tip.
  return list[index % list.length] ?? (list[0] as Tip);
}
