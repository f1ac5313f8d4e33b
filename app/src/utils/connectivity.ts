/**
 * What the answers say about the network. Each request's outcome is told here; the offline notice
 * (offline/notice.ts) loads on the first sign of trouble, takes what was told before it came, and
 * follows from then on. Offline is known from requests that got no answer, not from the browser's
 * online flag.
 */
export interface AnswerOutcome {
  method: string
  url: string
  /** no answer arrived */
  failed?: boolean
  /** the answer came from the service worker's store: the server's time when it first gave it */
  keptAt?: number
}

type Listener = (outcome: AnswerOutcome) => void

let listener: Listener | null = null
const waiting: AnswerOutcome[] = []

export function noteAnswer(outcome: AnswerOutcome) {
  if (listener) listener(outcome)
  // a fresh answer tells nothing while nothing is wrong
  else if ((outcome.failed || outcome.keptAt) && waiting.push(outcome) === 1) {
    void import('@/offline').then(
      (offline) => offline.startOfflineNotice(),
      // not at hand (not kept either): the next sign of trouble asks again
      () => (waiting.length = 0),
    )
  }
}

/** The notice follows the outcomes from now on, starting with those told before it came. */
export function followAnswers(next: Listener) {
  listener = next
  waiting.splice(0).forEach(next)
}
