import type { FastifyInstance } from 'fastify'
import { ApiError, CODE, ok } from '../envelope'
import type { Backend } from '../http/context'
import { publicRoute } from '../http/routes'
import { optional, text, id } from '../validate'

export const releaseFileName = (versionNumber: string) => `fenvia-building-${versionNumber}.apk`

/** Release notes as the update dialog shows them (rich text; the app sanitises it). */
const releaseNotes = (versionNumber: string) =>
  `<p>Fenvia楼宇 ${versionNumber} 更新内容：</p><p>1. 优化设备控制的响应速度</p><p>2. 修复已知问题</p>`

export function registerVersionRoutes(app: FastifyInstance, backend: Backend): void {
  // Needs no session: it also runs at launch, before anyone has signed in.
  publicRoute(
    app,
    backend,
    'appVersion/checkNew',
    { mobileSystem: text({ max: 16 }), userId: optional(id), versionNumber: text({ max: 32 }) },
    ({ body }) => {
      const { versionNumber, forceUpdate } = backend.latestVersion
      return ok({
        versionNumber,
        forceUpdate,
        content: releaseNotes(versionNumber),
        url: `/files/releases/${releaseFileName(versionNumber)}`,
        mobileSystem: body.mobileSystem,
      })
    },
  )

  // A stand-in package, so that the app's download of the update finds a file.
  app.get<{ Params: { file: string } }>('/files/releases/:file', async (request, reply) => {
    if (request.params.file !== releaseFileName(backend.latestVersion.versionNumber)) throw new ApiError(CODE.notFound, '资源不存在', 404)
    return reply.type('application/vnd.android.package-archive').send(Buffer.from('Fenvia simulated package\n'))
  })
}
