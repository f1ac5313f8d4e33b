/**
 * What one endpoint is: method, path, where its fields travel, how its answer comes back, and (as
 * types only) its request fields and the answer's `data`. The app's client and the server's routes
 * are both built from these entries.
 */

export type Method = 'GET' | 'POST'

/**
 * Where the request's fields travel:
 * - query: the query string (every GET; some POSTs put `?orderId=` into the path and send an empty body)
 * - json: a JSON body
 * - multipart: a multipart form with one file part named "file"
 * - form: a url-encoded form, sent by the payment channel rather than the app
 */
export type FieldsIn = 'query' | 'json' | 'multipart' | 'form'

/**
 * How the answer comes back:
 * - envelope: `{ code, msg, data }` with `data` of the entry's answer type
 * - page: an HTML page for a browser or web view (refusals before it are envelopes)
 * - channelReply: the plain text a payment channel expects ("success" / "failure")
 * - stream: server-sent events
 * - picture: a picture file
 * - file: a file for the caller to keep or open (an issued invoice's PDF)
 */
export type AnswerForm = 'envelope' | 'page' | 'channelReply' | 'stream' | 'picture' | 'file'

/** An endpoint that takes no fields. */
export type NoFields = Record<string, never>

/** An id as the app sends it: a number, or digits read from a page query. */
export type Id = number | string

export interface Endpoint<M extends Method = Method, Req = unknown, Res = unknown, A extends AnswerForm = AnswerForm> {
  readonly method: M
  /** under one of the four service prefixes; `:name` marks a path parameter */
  readonly path: string
  readonly fieldsIn: FieldsIn
  readonly answer: A
  /** carries the request and answer types; never set */
  readonly types?: { request: Req; answer: Res }
}

/** An endpoint answered with the envelope. */
export type EnvelopeEndpoint<M extends Method = Method, Req = unknown, Res = unknown> = Endpoint<M, Req, Res, 'envelope'>

export type RequestOf<E> = E extends Endpoint<Method, infer Req, unknown, AnswerForm> ? Req : never
/** The envelope's `data` on success. */
export type AnswerOf<E> = E extends Endpoint<Method, unknown, infer Res, AnswerForm> ? Res : never

/** A GET answered with the envelope; its fields go into the query string. */
export function get<Req, Res>(path: string): Endpoint<'GET', Req, Res, 'envelope'> {
  return { method: 'GET', path, fieldsIn: 'query', answer: 'envelope' }
}

/** A POST answered with the envelope; its fields go as a JSON body unless said otherwise. */
export function post<Req, Res>(path: string, fieldsIn: 'json' | 'query' | 'multipart' = 'json'): Endpoint<'POST', Req, Res, 'envelope'> {
  return { method: 'POST', path, fieldsIn, answer: 'envelope' }
}

/** An endpoint answered with something other than the envelope. */
export function other<M extends Method, Req, A extends Exclude<AnswerForm, 'envelope'>>(method: M, path: string, answer: A, fieldsIn: FieldsIn): Endpoint<M, Req, never, A> {
  return { method, path, fieldsIn, answer }
}

/** The path with its `:name` parameters filled in (each value as given: the caller encodes). */
export function pathWith(endpoint: Endpoint, params: Record<string, string | number>): string {
  return endpoint.path.replace(/:([A-Za-z]+)/g, (whole, name: string) => (name in params ? String(params[name]) : whole))
}
