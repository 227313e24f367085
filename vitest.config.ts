import { defineConfig } from 'vitest/config';

// Worker threads share the process time zone and ignore a TZ set only for them, so pin it here too.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'web/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Date helpers work in local time; pin the zone so results do not depend on the machine.
    env: { TZ: 'Asia/Shanghai' },
  },
});
