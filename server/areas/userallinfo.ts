// AjaxPage "userAllinfo" answers several lists about one user, chosen by `type`
// ("StudyDetial" completed courses, "exam" score records, "netexam" a course's exam
// results, ...). Each area registers the types it answers from its own module:
//
//   import { registerUserAllinfo } from './userallinfo'
//   registerUserAllinfo('exam', (q, env) => paged(rows, q.int('currentPage', 1), q.int('pageSize', 6)))
//
// Types are matched without regard to case; an unknown type answers 400.
import type { Area, Handler } from '../types'

const types = new Map<string, Handler>()

export function registerUserAllinfo(type: string, handler: Handler): void {
  const key = type.toLowerCase()
  if (types.has(key)) throw new Error(`userAllinfo type ${type} is registered twice`)
  types.set(key, handler)
}

export function userAllinfoType(type: string): Handler | undefined {
  return types.get(type.toLowerCase())
}

export const userAllinfo: Area = {
  name: 'userAllinfo',
  schema: '',
  ajaxPage: {
    userAllinfo(q, env, c) {
      const h = userAllinfoType(q.get('type'))
      if (!h) return c.text('unknown type', 400)
      return h(q, env, c)
    },
  },
}
