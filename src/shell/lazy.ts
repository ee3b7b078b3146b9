// A component that draws nothing until its module has come, then that module's component
// with everything the caller gave it (props, attributes, slots). `mounted` tells when the
// loaded component is on the page (a `@vue:mounted` on the wrapper fires for the wrapper
// too, before anything was loaded). A part that has come already (fetched ahead: a `loadOnce`
// load tells it, or `ready` does) is drawn in the same pass as its page rather than one after.
// Vue's own async wrapper would bring its loading, error and suspense handling into the
// entry with it.
import { defineComponent, getCurrentInstance, h, shallowRef, type Component, type VNodeProps } from 'vue'
import { loadOnce, type LoadOnce } from './load-once'

type Loaded = Component | { default: Component }

const unwrap = (m: Loaded): Component => ('default' in m ? (m as { default: Component }).default : m)

export function lazyComponent(
  load: (() => Promise<Loaded>) | LoadOnce<Loaded>,
  o: {
    mounted?: () => void
    ready?: () => Loaded | undefined
    /** the module could not be fetched; a new use (a new key) asks for it again */
    failed?: (e: unknown) => void
  } = {},
): Component {
  const ready = o.ready ?? ('ready' in load ? load.ready : undefined)
  let resolved: Component | undefined
  // a part that failed to load (the network dropped) is asked for again by the next page
  const get = loadOnce(() => load().then((m) => (resolved = unwrap(m))))
  return defineComponent({
    inheritAttrs: false,
    setup() {
      const self = getCurrentInstance()!
      if (!resolved) {
        const now = ready?.()
        if (now) resolved = unwrap(now)
      }
      const comp = shallowRef<Component | undefined>(resolved)
      if (!resolved)
        get().then(
          (c) => (comp.value = c),
          (e: unknown) => {
            console.error('a part of the page failed to load', e)
            o.failed?.(e)
          },
        )
      return () => {
        if (!comp.value) return null
        const props = o.mounted ? { ...self.vnode.props, onVnodeMounted: o.mounted } : self.vnode.props
        return h(comp.value, props as VNodeProps, self.vnode.children as never)
      }
    },
  })
}
