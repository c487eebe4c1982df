/**
 * The avatar upload: a multipart POST of the picked picture as the one part "file", sent beside
 * the request layer (it is no JSON operation) with the session token, and what its answer names.
 */
import { REQUEST_TIMEOUT_MS } from '../api/request'
import type { HttpPort, StoragePort } from '../platform/types'
import { getToken } from '../session/token'

/** The photo operation's path below the base URL. */
export const AVATAR_UPLOAD_PATH = '/api/v1/user/update/photo'

export interface UploadedPhoto {
  /** The stored path, kept as the user's `profilePhoto`. */
  path: string
  /** The displayable address, kept as `profilePhotoPreview`. */
  viewPath: string
}

export function uploadAvatar(http: HttpPort, storage: StoragePort, baseUrl: string, filePath: string) {
  return http.upload({
    url: baseUrl + AVATAR_UPLOAD_PATH,
    filePath,
    name: 'file',
    // The uploader writes the multipart type with its boundary itself; this one is what the backend has always been sent.
    headers: { authorization: getToken(storage), 'content-type': 'application/form-data;' },
    timeout: REQUEST_TIMEOUT_MS,
  })
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== ''

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** `data.path` and `data.viewPath` of the answer's JSON text; null when it names no photo. */
export function uploadedPhoto(body: unknown): UploadedPhoto | null {
  const envelope: unknown = typeof body === 'string' ? parseJson(body) : body
  if (typeof envelope !== 'object' || envelope === null) return null
  const data: unknown = (envelope as { data?: unknown }).data
  if (typeof data !== 'object' || data === null) return null
  const { path, viewPath } = data as { path?: unknown; viewPath?: unknown }
  return isText(path) && isText(viewPath) ? { path, viewPath } : null
}
