import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        // Vant's style entries import CSS from node_modules, which only an inlined Vant can load.
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom', server: { deps: { inline: ['vant'] } } },
      },
      {
        test: { name: 'backend', include: ['server/**/*.test.ts', 'deviceProtocol/**/*.test.ts', 'controllers/**/*.test.ts'], environment: 'node', pool: 'forks' },
      },
      {
        test: { name: 'build', include: ['scripts/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
