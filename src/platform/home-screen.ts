// "添加到主屏幕": the browser's own install offer. The browser announces that it would install
// the client (beforeinstallprompt); the offer is kept until the trainee asks for it from the
// personal centre. Where the event never comes (installed already, a native package, a
// browser that cannot install), nothing is offered.
import type { HomeScreenInstall } from './index'

interface InstallEvent extends Event {
  prompt(): Promise<void>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

export function homeScreenInstall(win: Pick<EventTarget, 'addEventListener'>): HomeScreenInstall {
  let offer: InstallEvent | null = null
  const listeners = new Set<(available: boolean) => void>()
  const tell = () => {
    for (const fn of [...listeners]) fn(offer !== null)
  }
  win.addEventListener('beforeinstallprompt', (e) => {
    // keep the offer for the personal centre instead of the browser's own banner
    e.preventDefault()
    offer = e as InstallEvent
    tell()
  })
  win.addEventListener('appinstalled', () => {
    offer = null
    tell()
  })
  return {
    available: () => offer !== null,
    onChange(fn) {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
    async prompt() {
      const e = offer
      if (!e) return false
      // an offer can be shown once
      offer = null
      tell()
      try {
        await e.prompt()
        return (await e.userChoice).outcome === 'accepted'
      } catch {
        return false
      }
    },
  }
}
