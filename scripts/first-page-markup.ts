// Built by the client's build for the server (see preload-first-page.ts): the sign-in view
// drawn to HTML by Vue's own server renderer, inside the same shell and frame boxes the
// running client draws it in, so the document shows the form before any script has run.
import { createSSRApp, effectScope, h, type InjectionKey } from 'vue'
import { renderToString } from 'vue/server-renderer'

/** The frame as the view's model reads it while drawn: nothing runs (no load, no request). */
const still = { life: { scope: effectScope(true) }, ctx: {}, attach() {} }

export async function render(): Promise<string> {
  // the document's own origin, whatever address serves it: its pictures by path
  const g = globalThis as { location?: { origin: string } }
  g.location ??= { origin: '' }
  const [{ default: Login }, { FRAME }] = await Promise.all([import('../src/account/SignInPage.vue'), import('../src/shell/page')])
  const app = createSSRApp({
    render: () =>
      h('div', { class: 'shell' }, [
        // the frame's box and class, not its element: a page of the stack is a section
        h('div', { class: 'frame bar-none' }, [h('div', { class: 'scroll' }, [h(Login)])]),
      ]),
  })
  app.provide(FRAME as InjectionKey<unknown>, still)
  return renderToString(app)
}
