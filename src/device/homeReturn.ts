/**
 * Going back from a details screen to the home screen: the floor and region the user came from
 * (carried as text in the details screen's address) are handed to the home screen to restore.
 */

/** The home screen's fields a details screen sets before going back. */
interface ReturnTarget {
  detailsBack: boolean
  floorIndex: number
  regioIndex: number
}

function isReturnTarget(page: unknown): page is ReturnTarget {
  return typeof page === 'object' && page !== null && 'detailsBack' in page && 'floorIndex' in page && 'regioIndex' in page
}

function tabIndex(text: string | undefined): number | null {
  if (text === undefined || text === '') return null
  const index = Number(text)
  return Number.isInteger(index) && index >= 0 ? index : null
}

/** Tells the page below, when it is the home screen and both positions are sound, where to return to. */
export function returnToPlace(below: unknown, floorText: string | undefined, regionText: string | undefined): void {
  const floorIndex = tabIndex(floorText)
  const regioIndex = tabIndex(regionText)
  if (!isReturnTarget(below) || floorIndex === null || regioIndex === null) return
  below.detailsBack = true
  below.floorIndex = floorIndex
  below.regioIndex = regioIndex
}
