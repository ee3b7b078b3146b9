// The media host of course videos and the document viewer's renderer, both readable from a
// sandboxed (opaque-origin) frame.
import { createRequire } from 'node:module'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Hono } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import type { Env } from '../../types'

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public')
const mediaDir = join(publicDir, 'uploads', 'File', 'vod', 'media')

const require = createRequire(import.meta.url)
function pdfjsBuild(): string | null {
  try {
    return join(dirname(require.resolve('pdfjs-dist/package.json')), 'legacy', 'build')
  } catch {
    return null
  }
}

export function courseRoutes(app: Hono, env: Env): void {
  // Public media and the document viewer may be read from a sandboxed (opaque-origin) frame.
  const open = async (c: import('hono').Context, next: () => Promise<void>) => {
    await next()
    c.header('Access-Control-Allow-Origin', '*')
  }
  app.use('/shouji/*', open)
  app.use('/uploads/File/vod/media/*', open)

  // The video host: "<item id>.mp4" plays the item's media file.
  app.get('/uploads/File/vod/media/:file', async (c, next) => {
    const m = /^(\d{1,9})\.mp4$/.exec(c.req.param('file'))
    if (!m || existsSync(join(mediaDir, m[1] + '.mp4'))) return next()
    const row = env.db.prepare('SELECT media FROM coursewares WHERE KejianId = ?').get(Number(m[1])) as { media: string } | undefined
    if (!row || !/^[\w-]+\.mp4$/.test(row.media)) return next()
    return serveStatic({ path: join(mediaDir, row.media) })(c, next)
  })

  // The document viewer's renderer.
  app.get('/shouji/pdfjs/:file', async (c, next) => {
    const file = c.req.param('file')
    const dir = pdfjsBuild()
    if (!dir || (file !== 'pdf.min.mjs' && file !== 'pdf.worker.min.mjs')) return next()
    c.header('Cache-Control', 'public, max-age=86400')
    return serveStatic({ path: join(dir, file) })(c, next)
  })
}
