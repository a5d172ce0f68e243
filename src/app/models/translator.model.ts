/** One text of the catalogue, addressed by its section (`module`) and its key within it (`element`). */
export interface TranslatorRow {
  readonly module: string;
  readonly element: string;
  /** The text itself, used exactly as stored (leading and trailing blanks included). */
  readonly value: string;
}

/** The catalogue in force: the tag of its table and the table's rows in order. */
export interface TranslatorModel {
  language: string;
  items: readonly TranslatorRow[];
}
