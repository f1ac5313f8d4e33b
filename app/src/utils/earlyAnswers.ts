import type { HttpResponse } from '@/platform/http'

/**
 * Answers the page asked for before the app's code arrived (see build/early-requests.ts), keyed by
 * the full request address. Each is used once, by the first request for that address.
 */
type EarlyAnswers = Record<string, Promise<HttpResponse> | undefined>

declare global {
  interface Window {
    __vemoraEarly?: EarlyAnswers
  }
}

export function takeEarlyAnswer(url: string): Promise<HttpResponse> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__vemoraEarly
  const answer = early?.[url]
  if (answer) delete early[url]
  return answer
}
