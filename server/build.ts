import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { BackendConfig } from './config'
import { projectRoot } from './config'
import type { AppHosts } from './http/headers'

/**
 * The hosts the built app reaches besides this server: the weather operations are served
 * here (same origin), the static file host is the app's own setting (none by default). The
 * server's Content-Security-Policy is derived from these very values.
 */
export function appHosts(config: BackendConfig): Required<AppHosts> {
  return { VITE_STATIC_HOST: config.staticHost, VITE_WEATHER_GEO_HOST: '', VITE_WEATHER_HOST: '' }
}

/**
 * The build settings that point the app at this server: API and weather on the same origin,
 * the weather key this server checks, and the public half of its password key pair.
 */
export function appBuildEnv(config: BackendConfig, publicKeyPem: string): Record<string, string> {
  return {
    VITE_API_BASE_URL: '',
    ...appHosts(config),
    VITE_WEATHER_KEY: config.weatherKey,
    VITE_RSA_PUBLIC_KEY: publicKeyPem,
  }
}

/** Runs `vite build` for the app into `outDir`, in a child process of its own. */
export function buildApp(env: Record<string, string>, outDir: string): Promise<void> {
  const viteBin = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js')
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [viteBin, 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: projectRoot,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build exited with code ${code}`))))
  })
}
