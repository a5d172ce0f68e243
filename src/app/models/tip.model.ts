/** One tip of the day: a title and one or two sentences of advice. */
export interface Tip {
  readonly title: string;
  readonly tip: string;
}
