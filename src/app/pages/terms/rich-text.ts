/**
 * A small rich-text model: paragraphs and bulleted lists of plain, bold, italic and linked runs. The terms are
 * written in it and drawn by the template, so no HTML is ever built from text and provisioned values (e-mail
 * addresses, store links) are shown as plain text.
 */
export type Inline =
  | { readonly kind: 'text' | 'bold' | 'italic'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly href: string };

export type Block =
  | { readonly kind: 'paragraph'; readonly inlines: readonly Inline[] }
  | { readonly kind: 'list'; readonly items: readonly (readonly Inline[])[] };

export type Run = string | Inline;

function runs(parts: readonly Run[]): Inline[] {
  return parts.map((part) => (typeof part === 'string' ? { kind: 'text', text: part } : part));
}

export const b = (text: string): Inline => ({ kind: 'bold', text });
export const i = (text: string): Inline => ({ kind: 'italic', text });
export const a = (text: string, href: string): Inline => ({ kind: 'link', text, href });

export const p = (...parts: Run[]): Block => ({ kind: 'paragraph', inlines: runs(parts) });

/** A bulleted list; each item is one run or an array of runs. */
export const ul = (...items: (Run | readonly Run[])[]): Block => ({
  kind: 'list',
  items: items.map((item) => runs(Array.isArray(item) ? item : [item as Run])),
});
