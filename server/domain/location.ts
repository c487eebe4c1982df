/** How a device's place reads in the app ("结构区域") and in history records. */
export function locationText(floorName: string | null, regionName: string | null): string {
  if (floorName === null) return ''
  return regionName === null ? floorName : `${floorName}-${regionName}`
}
