import { addIcons } from 'ionicons';
import { document as documentIcon, home, settings } from 'ionicons/icons';

/** Registers the side menu's icons; loaded with the menu's entries, after the first screen. */
export function addMenuIcons(): void {
  addIcons({ home, document: documentIcon, settings });
}
