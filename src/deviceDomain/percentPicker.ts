/**
 * The opening-percentage picker's entries and the two rules every device screen applies around
 * it: where the wheel starts, and which preset a confirmed label stands for.
 */

/** The wheel's entries; entry i is preset i of the screens' `degreeRange` (0, 25, 50, 100). */
export const PERCENT_ENTRIES = ['0%', '25%', '50%', '100%'] as const

export type PercentLabel = (typeof PERCENT_ENTRIES)[number]

function isEntryIndex(index: unknown): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < PERCENT_ENTRIES.length
}

/** The entry the wheel shows for a selection: its first index, or the first entry when that is missing or outside the list. */
export function shownIndex(selection: readonly number[]): number {
  const [first] = selection
  return isEntryIndex(first) ? first : 0
}

/** The label of a selection's first index; missing when the selection holds no valid index. */
export function labelOf(selection: readonly number[]): PercentLabel | undefined {
  const [first] = selection
  return isEntryIndex(first) ? PERCENT_ENTRIES[first] : undefined
}

/** What a screen sends for a confirmed label: the text before "%", "0" when there is no label. */
export function presetOfLabel(label: string | undefined): string {
  const [preset = ''] = (label ?? '0%').split('%')
  return preset
}

/**
 * The selection to open the picker at for a preset chosen earlier (decimal text, empty at
 * first): the entry equal to it, compared as numbers, so the empty text finds "0%".
 */
export function selectionForPreset(degreeValue: string | number, degreeRange: readonly number[] = [0, 25, 50, 100]): number[] {
  return [degreeRange.findIndex((preset) => preset === Number(degreeValue))]
}
