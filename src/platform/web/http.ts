import type { HttpHeaders, HttpPort, HttpRequest, HttpResponse, RequestTask, UploadRequest } from '../types'
import { failureReason, headerRecord, startFetch, type FetchFunction } from './fetchTask'
import { pickedPicture } from './pickedPictures'

/** The body as parsed JSON, or the raw text when it is not JSON ("" for an empty body). */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** `data` of a GET as a query: objects become key=value pairs, texts are taken as they are. */
export function withQuery(url: string, data: unknown): string {
  const query = typeof data === 'string' ? data : queryOf(data)
  if (query === '') return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function queryOf(data: unknown): string {
  if (data === null || typeof data !== 'object') return ''
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
    .join('&')
}

function queryValue(value: unknown): string {
  if (value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/**
 * The headers go out exactly as the request layer set them: a request without a session carries
 * none, "content-type" included. So the JSON text goes as bytes, for which the browser writes no
 * type of its own (a string body would be labelled text/plain).
 */
function requestInit(request: HttpRequest): { url: string; init: RequestInit } {
  const headers = { ...request.headers }
  if (request.method === 'GET') return { url: withQuery(request.url, request.data), init: { method: 'GET', headers } }
  if (request.data === undefined) return { url: request.url, init: { method: 'POST', headers } }
  return { url: request.url, init: { method: 'POST', headers, body: new TextEncoder().encode(JSON.stringify(request.data)) } }
}

async function readAnswer<T>(response: Response): Promise<HttpResponse<T>> {
  return {
    statusCode: response.status,
    data: parseBody(await response.text()) as T,
    headers: headerRecord(response.headers),
  }
}

/** The picked picture's bytes, named after its type so the backend sees a usual file name. */
async function pictureFile(fetchFn: FetchFunction, filePath: string): Promise<File> {
  const blob = pickedPicture(filePath) ?? (await (await fetchFn(filePath)).blob())
  const extension = (blob.type.split('/')[1] ?? 'bin').split('+')[0]
  return new File([blob], `picture.${extension}`, { type: blob.type })
}

/** Headers for a multipart body: the browser writes the content type with its boundary itself. */
function uploadHeaders(headers: HttpHeaders = {}): HttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'))
}

export function createWebHttp(fetchFn: FetchFunction = (input, init) => fetch(input, init)): HttpPort {
  return {
    request<T = unknown>(request: HttpRequest): RequestTask<T> {
      const { url, init } = requestInit(request)
      return startFetch(fetchFn, url, init, request.timeout, 'request', readAnswer<T>)
    },

    async upload(request: UploadRequest): Promise<HttpResponse<string>> {
      let file: File
      try {
        file = await pictureFile(fetchFn, request.filePath)
      } catch (error) {
        throw { errMsg: `uploadFile:fail ${failureReason(error)}` }
      }
      const body = new FormData()
      Object.entries(request.formData ?? {}).forEach(([name, value]) => body.append(name, value))
      body.append(request.name, file)
      const init: RequestInit = { method: 'POST', headers: uploadHeaders(request.headers), body }
      return startFetch(fetchFn, request.url, init, request.timeout, 'uploadFile', async (response) => ({
        statusCode: response.status,
        data: await response.text(),
        headers: headerRecord(response.headers),
      })).result
    },

    download(url, timeout) {
      return startFetch(fetchFn, url, { method: 'GET' }, timeout, 'downloadFile', async (response) => ({
        statusCode: response.status,
        tempFilePath: URL.createObjectURL(await response.blob()),
      })).result
    },
  }
}
