/** Why a launch from the "Abrir a porta" shortcut sent nothing itself: the user holds the ring as usual. */
export type ShortcutNote = 'shortcut-off' | 'shortcut-several' | 'shortcut-none' | 'shortcut-config';
