import type { FastifyServerOptions, FastifyRequest } from 'fastify'

export interface LogTarget {
  level: string
  /** where the lines go; standard output when absent */
  stream?: { write(line: string): void }
}

const REDACTED = '[redacted]'
// query fields that carry a secret: login tokens, SMS or WeChat codes, passwords
const SECRET_QUERY = /([?&](?:token|xtoken|securityCode|code|password|payPassword|pwd)=)[^&#]*/gi

/** The request address with every secret query value replaced. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, `$1${REDACTED}`)
}

/** One JSON line per event; headers and bodies that can hold secrets never reach it. */
export function logOptions(target: LogTarget): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: target.level,
    ...(target.stream ? { stream: target.stream } : {}),
    redact: {
      paths: [
        'req.headers.xtoken',
        'req.headers.cookie',
        'req.headers.authorization',
        '*.password',
        '*.payPassword',
        '*.securityCode',
      ],
      censor: REDACTED,
    },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
  }
}
