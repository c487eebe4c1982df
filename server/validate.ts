import { badRequest } from './envelope'

/** Reads one field of a request body; throws a refusal naming the field when it does not fit. */
export type Field<T> = (value: unknown, key: string) => T

export type Shape = Record<string, Field<unknown>>
export type Parsed<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> }

const isAbsent = (value: unknown) => value === undefined || value === null

const missing = (key: string) => badRequest(`参数 ${key} 不能为空`)
const malformed = (key: string) => badRequest(`参数 ${key} 格式不正确`)

/** Half of a UTF-16 surrogate pair standing alone: no character, and stored it would come back as U+FFFD. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Number of characters as a person counts them (code points, not UTF-16 units). */
export const charCount = (text: string) => [...text].length

/** A record id: a positive whole number, sent as a number or as its digits. */
export const id: Field<number> = (value, key) => {
  if (isAbsent(value) || value === '') throw missing(key)
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) throw malformed(key)
  return n
}

/** A whole number within bounds; digit text is accepted as well. */
export function int(min: number, max: number): Field<number> {
  return (value, key) => {
    if (isAbsent(value) || value === '') throw missing(key)
    const n = typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : value
    if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) throw malformed(key)
    return n
  }
}

/** One of a fixed set of whole numbers. */
export function oneOf(allowed: readonly number[]): Field<number> {
  const field = int(Math.min(...allowed), Math.max(...allowed))
  return (value, key) => {
    const n = field(value, key)
    if (!allowed.includes(n)) throw malformed(key)
    return n
  }
}

interface TextRule {
  max: number
  /** Refuse the empty or all-space text (a text that is kept is kept as sent). */
  required?: boolean
  tooLong?: string
  empty?: string
}

export function text(rule: TextRule): Field<string> {
  return (value, key) => {
    if (isAbsent(value)) {
      if (rule.required) throw rule.empty ? badRequest(rule.empty) : missing(key)
      return ''
    }
    if (typeof value !== 'string') throw malformed(key)
    if (LONE_SURROGATE.test(value)) throw badRequest(`参数 ${key} 含有无法识别的字符，请删除后重试`)
    if (rule.required && value.trim() === '') throw rule.empty ? badRequest(rule.empty) : missing(key)
    if (charCount(value) > rule.max) throw badRequest(rule.tooLong ?? `参数 ${key} 不能超过${rule.max}个字符`)
    return value
  }
}

/** The field may be left out (absent, null or the empty text). */
export function optional<T>(field: Field<T>): Field<T | undefined> {
  return (value, key) => (isAbsent(value) || value === '' ? undefined : field(value, key))
}

/** Reads a request body by its shape. Fields outside the shape are ignored; no body is no fields. */
export function parseBody<S extends Shape>(shape: S, body: unknown = {}): Parsed<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('请求体须为 JSON 对象')
  }
  const source = body as Record<string, unknown>
  const result: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(shape)) {
    result[key] = field(Object.hasOwn(source, key) ? source[key] : undefined, key)
  }
  return result as Parsed<S>
}
