// How much a request may carry. Bodies are limited before they are read: the face photo
// upload is the largest real one (a compressed camera picture, at most 2 MB, in a
// multipart form), every other handler request is a GET whose values travel in the
// query (itself bounded by the HTTP server's 256 KB header limit). Stored texts are
// limited per handler and parameter, well above what the client's pages ask for; so is a
// new password, and what a sign-in may carry.
import { bodyLimit } from 'hono/body-limit'
import type { MiddlewareHandler } from 'hono'
import { MAX_PHOTO } from './areas/exams/attempts'

/** The photo upload's body: the picture and the form around it. */
const UPLOAD_BODY_LIMIT = MAX_PHOTO + 64 * 1024
/** Any other handler's body. */
const BODY_LIMIT = 64 * 1024

/** The longest password a password change takes. */
export const MAX_PASSWORD = 128

/** Handlers whose body may be as large as the upload. */
const UPLOADS: ReadonlySet<string> = new Set(['uploadpototel'])

/**
 * Longest stored texts, in UTF-16 code units, by handler and parameter (lower case): a
 * reflection is asked for at 2000 characters (1900 at least), a discussion contribution
 * at 30 to 50. Short answers (`AjaxAndroid` `uanswer`) and survey texts have their
 * handlers' own limits.
 */
const TEXT_LIMITS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  xdth: { title: 4000 },
  addbj: { title: 1000 },
  // a new password: well above any a person types, far below what would make hashing it a burden
  updatepwd: { pwd: MAX_PASSWORD },
  // a sign-in is checked against the stored hash only up to a length no stored password has
  loginandroid: { password: 1024, loginname: 200 },
}

/** The first parameter of a handler request that is longer than its limit, if any. */
export function tooLong(handler: string, params: Iterable<[string, string]>): string | undefined {
  const limits = TEXT_LIMITS[handler]
  if (!limits) return undefined
  for (const [k, v] of params) {
    const max = limits[k.toLowerCase()]
    if (max !== undefined && v.length > max) return k
  }
  return undefined
}

/** 413 for a handler body beyond its limit, decided from its length before it is read (or as it streams in). */
export function handlerBodyLimit(): MiddlewareHandler {
  const limited = (maxSize: number) => bodyLimit({ maxSize, onError: (c) => c.text('request body too large', 413) })
  const upload = limited(UPLOAD_BODY_LIMIT)
  const other = limited(BODY_LIMIT)
  return (c, next) => {
    const m = /^\/ashx\/([A-Za-z0-9_]+)\.ashx$/i.exec(new URL(c.req.url).pathname)
    return (m && UPLOADS.has(m[1].toLowerCase()) ? upload : other)(c, next)
  }
}
