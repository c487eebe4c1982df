/**
 * Pictures picked in this page, by the object URL handed to the app. The upload reads a picture
 * from here rather than fetching its URL: a fetch of a blob: or data: URL counts as a connection,
 * which the app's Content-Security-Policy (connect-src 'self') refuses.
 */
const picked = new Map<string, Blob>()

/** Keeps the picture and answers the URL by which the app previews and uploads it. */
export function keepPickedPicture(picture: Blob): string {
  const url = URL.createObjectURL(picture)
  picked.set(url, picture)
  return url
}

export function pickedPicture(url: string): Blob | undefined {
  return picked.get(url)
}
