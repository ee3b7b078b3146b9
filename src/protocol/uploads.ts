// The form uploads: the file's field, then the text fields in the order they are sent.
// Apart from the handlers' declarations, so the page that uploads need not load those.
import { s, type Shape } from './shape'

export const UPLOADS = {
  UploadPotoTel: { file: 'testdoc', fields: ['examid', 'userid', 'ChengJiID', 'faceyz'], attempt: 'ChengJiID', reply: s.text },
} as const satisfies Record<string, { file: string; fields: readonly string[]; attempt?: string; reply: Shape }>

/** An upload's text fields in their declared order. */
export function uploadFields<U extends keyof typeof UPLOADS>(
  upload: U,
  values: { [K in (typeof UPLOADS)[U]['fields'][number]]: string },
): Array<[string, string]> {
  const order: readonly (keyof typeof values)[] = UPLOADS[upload].fields
  return order.map((k) => [k, values[k]])
}
