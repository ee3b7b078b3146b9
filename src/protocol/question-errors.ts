// A trainee's report of an error in a practice question: a handler of this deployment's
// own (the platform's handlers carry no such report). The client offers exactly these
// kinds; the server takes no other, and a note of at most ERROR_NOTE_MAX characters.

/** the kinds of error a report names (`errinfo`), in the order the dialog lists them */
export const ERROR_KINDS = ['含有错别字', '答案不正确', '题目不完整', '图片不存在', '解析不正确', '章节归类错误', '其他错误'] as const

export type ErrorKind = (typeof ERROR_KINDS)[number]

/** the longest note (`errnote`) a report carries, in UTF-16 code units */
export const ERROR_NOTE_MAX = 200

export const isErrorKind = (v: string): v is ErrorKind => (ERROR_KINDS as readonly string[]).includes(v)
