import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/** What the global set-up built and where: shared with every journey through a file. */
export interface E2EConfig {
  distDir: string;
  screenshotDir: string;
  ports: { provider: number; database: number; web: number };
}

export const CONFIG_ENV = 'TALVIK_E2E_CONFIG';

export function readConfig(): E2EConfig {
  const file = process.env.TALVIK_E2E_CONFIG;
  if (!file) throw new Error(`${CONFIG_ENV} is not set: run the journeys through jest.e2e.config.js`);
  return JSON.parse(readFileSync(file, 'utf8')) as E2EConfig;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
