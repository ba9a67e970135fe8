import { defineConfig } from 'vitest/config';

// Model tests (client) and service tests (server); the browser tests have their own config.
export default defineConfig({
  test: {
    include: ['client/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint-rules/**/*.test.js'],
    environment: 'node',
    pool: 'forks',
  },
});
