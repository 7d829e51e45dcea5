import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Unit tests (happy-dom) for the client, node tests for the stand-in service.
export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom' } },
      // Service tests open real databases, seed them and hash real passwords: seconds, not milliseconds,
      // on a busy or small machine.
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 30_000, hookTimeout: 30_000 },
      },
    ],
  },
});
