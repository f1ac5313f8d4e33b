import type { ServerConfig } from './config.ts'

/** What the server says once it listens: where to open the app, the API and, when it is on, the sandbox. */
export function startupLine(cfg: Pick<ServerConfig, 'port' | 'sandbox'>): string {
  const parts = [`app http://localhost:${cfg.port}/`, `API http://127.0.0.1:${cfg.port}`]
  if (cfg.sandbox) parts.push(`sandbox http://localhost:${cfg.port}/sandbox/console`)
  return `Vemora: ${parts.join('  ·  ')}`
}
