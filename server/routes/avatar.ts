import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, CODE, ok } from '../envelope'
import { imageExtension } from '../domain/images'
import { FILES_PREFIX } from '../domain/userInfo'
import { authenticate } from '../http/auth'
import type { Backend } from '../http/context'
import { API_PREFIX } from '../http/routes'

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads')

/** Only names this server gave are ever removed from the avatar folder. */
const OWN_NAME = /^avatars\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** A multipart body the parser cannot read is the client's mistake, not a fault of this server. */
const malformed = () => new ApiError(CODE.badRequest, '上传的内容格式不正确', 400)

/** The bytes of the one part named "file". */
async function readPicture(request: FastifyRequest, maxBytes: number, maxMb: number): Promise<Buffer> {
  const tooLarge = () => new ApiError(CODE.tooLarge, `图片不能超过${maxMb}MB`)
  try {
    const part = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 10 } })
    if (!part || part.fieldname !== 'file') throw new ApiError(CODE.badRequest, '请上传图片文件（字段 file）')
    const bytes = await part.toBuffer()
    // The parser cuts a part at the limit and reports it in `truncated`. When a chunk of the
    // body ends exactly at the limit, the cut bytes come back without an error.
    if (part.file.truncated) throw tooLarge()
    return bytes
  } catch (error) {
    if (error instanceof ApiError) throw error
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge()
    if (code?.startsWith('FST_')) throw error
    throw malformed()
  }
}

export function registerAvatarRoute(app: FastifyInstance, backend: Backend): void {
  const avatars = join(uploadsDir(backend.config.dataDir), 'avatars')
  mkdirSync(avatars, { recursive: true })
  const maxMb = Math.round((backend.config.avatarMaxBytes / 1024 / 1024) * 10) / 10

  app.post(API_PREFIX + 'user/update/photo', async (request) => {
    const { user } = authenticate(backend, request)
    if (!request.isMultipart()) throw new ApiError(CODE.unsupported, '请以 multipart/form-data 上传图片（字段 file）')
    const bytes = await readPicture(request, backend.config.avatarMaxBytes, maxMb)
    const ext = imageExtension(bytes)
    if (!ext) throw new ApiError(CODE.unsupported, '仅支持 PNG、JPEG、GIF、WebP 图片')
    const path = `avatars/${randomBytes(16).toString('hex')}.${ext}`
    writeFileSync(join(uploadsDir(backend.config.dataDir), path), bytes)
    backend.stores.users.setPhoto(user.id, path)
    if (OWN_NAME.test(user.profile_photo)) rmSync(join(uploadsDir(backend.config.dataDir), user.profile_photo), { force: true })
    return ok({ path, viewPath: FILES_PREFIX + path }, '头像已更新')
  })
}
