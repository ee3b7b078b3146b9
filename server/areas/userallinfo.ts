// AjaxPage "userAllinfo" answers several lists about one user, chosen by `type`
// ("StudyDetial" completed courses, "exam" score records, "netexam" a course's exam
// results, ...). Each area declares the types it answers in its `userAllinfo`; this
// page is composed over all of them. Types are matched without regard to case; an
// unknown type answers 400.
import { registered, type Area, type Handler } from '../types'

export function userAllinfo(areas: readonly Area[]) {
  const types = new Map<string, Handler>()
  for (const a of areas) {
    for (const [type, h] of registered(a.userAllinfo)) {
      const key = type.toLowerCase()
      if (types.has(key)) throw new Error(`userAllinfo type ${type} is declared twice`)
      types.set(key, h)
    }
  }
  return {
    name: 'userAllinfo',
    schema: '',
    ajaxPage: {
      userAllinfo(q, env, c) {
        const h = types.get(q.get('type').toLowerCase())
        if (!h) return c.text('unknown type', 400)
        return h(q, env, c)
      },
    },
  } satisfies Area
}
