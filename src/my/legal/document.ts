/**
 * A legal document as plain data: the one source of its text for the in-app page and for the
 * static page that the build ships for the first-run prompt's links.
 */
export type LegalBlock =
  /** A section or article heading. */
  | { kind: 'heading'; text: string }
  /** A body paragraph, its first line indented. */
  | { kind: 'paragraph'; text: string }
  /** A numbered or lettered item, indented by its level (1 = clause, 2 = sub-clause). */
  | { kind: 'item'; level: 1 | 2; text: string }

export interface LegalDocument {
  /** The title bar's text and the static page's title. */
  pageTitle: string
  /** The centred title line. */
  title: string
  /** Lines right under the title: publication date, operator or source. */
  notes: string[]
  blocks: LegalBlock[]
}

export const heading = (text: string): LegalBlock => ({ kind: 'heading', text })
export const paragraph = (text: string): LegalBlock => ({ kind: 'paragraph', text })
export const clause = (text: string): LegalBlock => ({ kind: 'item', level: 1, text })
export const subclause = (text: string): LegalBlock => ({ kind: 'item', level: 2, text })
