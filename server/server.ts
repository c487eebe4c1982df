/*
 * Puts the whole backend together and returns it ready to listen. The database, the stores and the
 * device link are opened first, then gathered with the clock, the limits and the SMS codes into
 * one backend object, which the API route modules share. The HTTP instance is built around that
 * object: headers, host check, compression and body parsing, then the API routes, then the static
 * files. Listening is a separate step, which may also start the demo's window controllers.
 * Resetting puts the shared state back in place, and closing takes the parts down one after
 * another.
 */
import type { Database } from 'better-sqlite3'
import Fastify from 'fastify'
import type { FastifyHttpOptions, FastifyInstance } from 'fastify'
import type { Server } from 'node:http'
import fastifyMultipart from '@fastify/multipart'
import { appHosts } from './build'
import { createBufferedLog } from './bufferedLog'
import { BackendClock } from './clock'
import type { BackendConfig } from './config'
import { ensureDeviceKey } from './crypto/deviceKey'
import { createDecryptor, ensureKeyPair } from './crypto/keys'
import { openDatabase, reseed } from './db/open'
import { installDemoWindows } from './db/demoWindows'
import { startDeviceLink } from './deviceLink/link'
import { startDemoControllers } from './demoControllers'
import type { ControllerProgram } from '../controllers/program'
import { acceptJsonBodies, BODY_LIMIT } from './http/bodies'
import type { Backend } from './http/context'
import { answerErrorsAsEnvelopes, answerFrameworkErrors } from './http/errors'
import { answerClientErrors } from './http/clientErrors'
import { compressJsonAnswers, createAnswerCompressor } from './http/compressAnswers'
import { contentSecurityPolicy, sendSecurityHeaders } from './http/headers'
import { allowedHostNames, originForm, serveAllowedHostsOnly } from './http/hosts'
import { createDeviceCookies } from './http/deviceCookies'
import { createLimits } from './http/limits'
import { pathOf } from './http/requestPath'
import { listenerOptions } from './http/tls'
import { createSessionSweep } from './http/sessionSweep'
import { registerAuthRoutes } from './routes/auth'
import { registerAvatarRoute } from './routes/avatar'
import { registerBuildingRoutes } from './routes/building'
import { registerCommandRoutes } from './routes/commands'
import { registerCorpRoutes } from './routes/corp'
import { registerDevRoutes } from './routes/dev'
import { registerDeviceSettingRoutes } from './routes/deviceSettings'
import { registerDeviceRoutes } from './routes/devices'
import { registerHistoryRoutes } from './routes/history'
import { registerMenuRoutes } from './routes/menus'
import { registerStatic } from './routes/static'
import { registerUserRoutes } from './routes/user'
import { registerVersionRoutes } from './routes/version'
import { registerWeatherRoutes } from './routes/weather'
import { SmsCenter } from './sms'
import { createStores } from './store'

/**
 * Only `config` is required. The other fields replace the data, the time, the chance or the output
 * a normal start would use.
 */
export interface ServerOptions {
  config: BackendConfig
  /** Throw the stored data away and seed afresh. */
  reset?: boolean
  /**
   * The time by which data is seeded, SMS codes expire and limits count; a new BackendClock when
   * left out.
   */
  clock?: BackendClock
  /** Source of chance. */
  random?: () => number
  /** The time source the demo's windows start from (tests freeze it as they freeze `clock`); they follow the dev clock from there. */
  controllerTime?: () => number
  /** Console output: the SMS lines, request lines and errors (by default stdout, in batches). */
  log?: (line: string) => void
}

/**
 * What a caller holds after creation: the parts are open but no port is, so `close` is due even if
 * `listen` was never called.
 */
export interface BackendServer {
  app: FastifyInstance
  backend: Backend
  /** Starts listening (and the demo's window controllers); resolves with the address, such as http://127.0.0.1:8080 (https with TLS). */
  listen(): Promise<string>
  close(): Promise<void>
}

/** Paths whose requests the request log shows (not the app's static files). */
const LOGGED = /^\/(api|dev|v2|v7)\//

function logRequests(app: FastifyInstance, log: (line: string) => void): void {
  // Runs once the response has been sent, so the status code and the elapsed time are final.
  app.addHook('onResponse', (request, reply, done) => {
    const path = pathOf(request.url)
    if (LOGGED.test(path)) log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    done()
  })
}

export async function createBackendServer(options: ServerOptions): Promise<BackendServer> {
  const { config } = options
  // First: a certificate that cannot be used stops the start before anything is opened.
  const listener = listenerOptions(config.tls)
  const clock = options.clock ?? new BackendClock()
  const random = options.random ?? Math.random
  const stdout = createBufferedLog((text) => process.stdout.write(text))
  // Lines still waiting in a batch would be lost when the process ends without `close`. A caller's
  // own `log` bypasses the batches and needs no such flush.
  if (!options.log) process.once('exit', stdout.flush)
  const log = options.log ?? stdout.log
  const keys = ensureKeyPair(config.dataDir)
  const db: Database = openDatabase(config.dataDir, {
    reset: options.reset ?? false,
    now: clock.now(),
    passwordCost: config.passwordCost,
  })
  const stores = createStores(db)
  installDemoWindows(db, config.dataDir, options.reset ?? false)
  const link = await startDeviceLink({ settings: config.deviceLink, dev: config.dev, db, stores, clock, log })
  // A copy, because `reset` restores the faults from `config.faults`; changes made to the config's
  // own object would leave nothing to go back to. `latestVersion` below is copied for the same
  // reason.
  const faults = { ...config.faults }
  const stalls = new Set<number>()
  const weather: Backend['weather'] = { override: null }
  const latestVersion = { ...config.latestVersion }
  const limits = createLimits(clock, config.limits)
  // Sending a code prints it through `log`, so a caller that passes its own `log` receives the
  // codes there.
  const sms = new SmsCenter(clock, (phone, code) => log(`[sms] ${phone} 验证码 ${code}（5分钟内有效）`))
  const backend: Backend = {
    config,
    clock,
    db,
    stores,
    link,
    sms,
    limits,
    deviceCookies: createDeviceCookies(ensureDeviceKey(config.dataDir), clock),
    sessionSweep: createSessionSweep(stores.sessions, clock, config.sessionIdleMs),
    decryptor: createDecryptor(keys.privatePem),
    publicKeyPem: keys.publicPem,
    faults,
    stalls,
    weather,
    latestVersion,
    // Brings data and memory back to the configured start while the server keeps running. The
    // database is reseeded before the link is asked to restart the windows. The faults, stalls,
    // weather and version objects are changed in place, not replaced, because `backend` and
    // whoever took them from it hold the same references.
    async reset() {
      reseed(db, clock.now(), config.passwordCost)
      installDemoWindows(db, config.dataDir, true)
      link.forgetAll()
      sms.clear()
      limits.clear()
      Object.assign(faults, config.faults)
      stalls.clear()
      weather.override = null
      Object.assign(latestVersion, config.latestVersion)
      const restarted = await link.ask({ op: 'reset' })
      // A refused restart is only logged: the data is already reseeded by now, so the reset still
      // completes.
      if (!restarted.ok) log(`[devices] the demo's windows did not restart: ${restarted.message}`)
    },
    log,
  }

  // One policy for the ordinary answers and for the two error paths set in the options below,
  // which answer outside the normal routes.
  const csp = contentSecurityPolicy(appHosts(config))
  // Typed as the plain HTTP instance: routes and hooks are the same over HTTPS.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: answerFrameworkErrors(csp),
    clientErrorHandler: answerClientErrors(csp),
    ...listener,
    // Rewriting happens before routing, so the routes and hooks see the URL that `originForm`
    // returns.
    rewriteUrl: (request) => originForm(request.url ?? '/'),
  } as FastifyHttpOptions<Server>) as FastifyInstance
  sendSecurityHeaders(app, csp)
  serveAllowedHostsOnly(app, allowedHostNames(config, appHosts(config)))
  const compressor = createAnswerCompressor()
  compressJsonAnswers(app, compressor)
  acceptJsonBodies(app)
  await app.register(fastifyMultipart)
  answerErrorsAsEnvelopes(app, log)
  if (config.logRequests) logRequests(app, log)

  registerAuthRoutes(app, backend)
  registerUserRoutes(app, backend)
  registerAvatarRoute(app, backend)
  registerCorpRoutes(app, backend)
  registerBuildingRoutes(app, backend)
  registerMenuRoutes(app, backend)
  registerDeviceRoutes(app, backend)
  registerDeviceSettingRoutes(app, backend)
  registerCommandRoutes(app, backend)
  registerHistoryRoutes(app, backend)
  registerVersionRoutes(app, backend)
  registerWeatherRoutes(app, backend)
  // Without `config.dev` these routes do not exist, and a request for them is left to the
  // not-found handler of `registerStatic`.
  if (config.dev) await registerDevRoutes(app, backend)
  // Adds a wildcard under "/" and the not-found handler, which take what the API routes do not
  // match. The router prefers an exact path to a wildcard, so the API routes keep their own
  // requests.
  await registerStatic(app, config.distDir, config.dataDir)

  // Stays null until `listen` starts the controllers, and for good when the config does not ask
  // for them; `close` allows for both.
  let controllers: ControllerProgram | null = null
  return {
    app,
    backend,
    async listen() {
      const address = await app.listen({ host: config.host, port: config.port })
      if (config.deviceLink.demoControllers) {
        // The only use of `random`: the chance passed in the options reaches the demo controllers
        // and nothing else here.
        controllers = await startDemoControllers(config, link, log, { now: options.controllerTime, random })
        // The demo's windows keep the backend's time, which the dev clock may have moved.
        if (config.dev) await link.ask({ op: 'clock', now: clock.now() })
      }
      return address
    },
    // Goes from the users of a part to the part itself. The controllers stop first, then the app,
    // so that no handler is still running when the link, the decryptor, the compressor and the
    // database it may need are closed. The log is flushed last, to catch lines written during the
    // closing.
    async close() {
      await controllers?.close()
      await app.close()
      await link.close()
      await backend.decryptor.close()
      await compressor.close()
      db.close()
      stdout.flush()
    },
  }
}
