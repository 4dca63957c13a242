import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['scripts/vitest-setup.ts', 'src/testSetup.ts'],
      server: { deps: { inline: ['vant'] } },
      testTimeout: 20000,
      // a first page import in a hook transforms the whole screen it opens
      hookTimeout: 20000,
    },
  }),
)
