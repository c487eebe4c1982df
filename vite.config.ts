import { existsSync, readFileSync } from 'node:fs'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { legalPages } from './scripts/legalPages'

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'
const localPublicKey = `${process.env.DATA_DIR ?? '.data'}/keys/rsa-public.pem`

// The dev server encrypts passwords for the local backend unless a key is given.
if (!process.env.VITE_RSA_PUBLIC_KEY && existsSync(localPublicKey)) {
  process.env.VITE_RSA_PUBLIC_KEY = readFileSync(localPublicKey, 'utf8')
}

export default defineConfig({
  plugins: [vue(), legalPages()],
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(['/api', '/v2', '/v7', '/dev', '/files', '/static/img'].map((prefix) => [prefix, backend])),
  },
  build: { target: 'es2020' },
})
