// Starts the sandbox server on a port of localhost (0: any free port); over https when
// given a key and certificate.
import { serve } from '@hono/node-server'
import { createServer as createHttpsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import { createSandbox, type Sandbox } from './app'
import type { ServerOptions } from './types'

export interface Running {
  url: string
  port: number
  sandbox: Sandbox
  stop(): Promise<void>
}

export interface Tls {
  /** PEM private key */
  key: string
  /** PEM certificate */
  cert: string
}

export function startSandbox(options: ServerOptions & { port?: number; host?: string; tls?: Tls } = {}): Promise<Running> {
  const sandbox = createSandbox(options)
  return new Promise((resolve, reject) => {
    // A reflection travels whole in a GET query (2000 CJK characters are some 18 KB
    // once percent-encoded), beyond Node's default 16 KB header limit.
    const tls = options.tls
    const serverOptions = { maxHeaderSize: 256 * 1024, ...(tls ? { key: tls.key, cert: tls.cert } : {}) }
    const server = serve(
      {
        fetch: sandbox.app.fetch,
        port: options.port ?? 0,
        hostname: options.host ?? '127.0.0.1',
        serverOptions,
        ...(tls ? { createServer: createHttpsServer } : {}),
      },
      (info: AddressInfo) => {
        const url = `${tls ? 'https' : 'http'}://${options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1'}:${info.port}`
        resolve({
          url,
          port: info.port,
          sandbox,
          stop: () =>
            new Promise<void>((res) => {
              server.close(() => {
                sandbox.close()
                res()
              })
              ;(server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.()
            }),
        })
      },
    )
    server.on('error', reject)
  })
}
