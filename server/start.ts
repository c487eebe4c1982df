/**
 * The local backend's one command: builds the app with settings that point at this server,
 * then serves the app and the API on one port.
 *
 *   tsx server/start.ts [--reset] [--no-build]
 *
 * --reset throws the stored data away and seeds the demo afresh; --no-build serves the dist/
 * that is already there.
 */
import { appBuildEnv, buildApp } from './build'
import { banner } from './banner'
import { readConfig } from './config'
import { ensureKeyPair } from './crypto/keys'
import { createBackendServer } from './server'

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2))
  const unknown = [...args].filter((a) => a !== '--reset' && a !== '--no-build')
  if (unknown.length > 0) throw new Error(`Unknown option ${unknown.join(' ')}; use --reset and --no-build`)
  const config = readConfig()
  const keys = ensureKeyPair(config.dataDir)
  if (!args.has('--no-build')) await buildApp(appBuildEnv(config, keys.publicPem), config.distDir)
  const server = await createBackendServer({ config, reset: args.has('--reset') })
  const address = await server.listen()
  if (config.dev && config.host !== '127.0.0.1' && config.host !== 'localhost') {
    console.warn(`Note: the server listens on ${config.host}; its dev routes answer this computer only, so the simulated phone works here alone.`)
  }
  console.log(banner(address, config))
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
