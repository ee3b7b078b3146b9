// Scriptable fakes of the device services for page tests. Each records what it was
// asked; an answer is either queued beforehand or given later, while the page waits.
import type {
  AddressParts,
  Device,
  NetworkStatus,
  CodeScanner,
  LocationService,
  PermissionAnswer,
  Permissions,
  Position,
  ScanOptions,
} from './index'

interface Waiter<T> {
  resolve(v: T): void
  reject(e: unknown): void
}

/** Answers queued with `next`, or held until `give`/`fail` is called. */
class Script<T> {
  private queued: Array<{ value: T } | { error: unknown }> = []
  private waiting: Array<Waiter<T>> = []

  next(value: T): void {
    this.queued.push({ value })
  }
  nextError(error: unknown): void {
    this.queued.push({ error })
  }
  call(): Promise<T> {
    const q = this.queued.shift()
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- replays what a native plugin rejects with, often a plain { code, message }
    if (q) return 'value' in q ? Promise.resolve(q.value) : Promise.reject(q.error)
    return new Promise<T>((resolve, reject) => this.waiting.push({ resolve, reject }))
  }
  give(value: T): void {
    this.waiting.shift()?.resolve(value)
  }
  fail(error: unknown): void {
    this.waiting.shift()?.reject(error)
  }
  held(): number {
    return this.waiting.length
  }
}

export class FakePermissions implements Permissions {
  ios = false
  readonly requested: string[] = []
  settingsOpened = 0
  readonly answers = new Script<PermissionAnswer>()

  isIOS(): boolean {
    return this.ios
  }
  request(name: string): Promise<PermissionAnswer> {
    this.requested.push(name)
    return this.answers.call()
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1
  }
}

function addressParts(p: Partial<AddressParts> = {}): AddressParts {
  return { province: '', city: '', district: '', street: '', streetNum: '', poiName: '', ...p }
}

export class FakeLocation implements LocationService {
  calls = 0
  readonly answers = new Script<Position>()

  locate(): Promise<Position> {
    this.calls += 1
    return this.answers.call()
  }
  /** answer the waiting request with an address */
  answer(p: Partial<AddressParts>): void {
    this.answers.give({ latitude: 30.2741, longitude: 120.1551, address: addressParts(p) })
  }
  fail(message: string): void {
    this.answers.fail(new Error(message))
  }
}

export class FakeScanner implements CodeScanner {
  readonly scans: ScanOptions[] = []
  readonly answers = new Script<string | null>()

  scan(o: ScanOptions = {}): Promise<string | null> {
    this.scans.push(o)
    const p = this.answers.call()
    o.signal?.addEventListener('abort', () => this.answers.give(null))
    return p
  }
  /** the code the waiting scan reads (null: cancelled) */
  read(code: string | null): void {
    this.answers.give(code)
  }
}

export class FakeNetwork implements NetworkStatus {
  private listeners = new Set<(c: boolean) => void>()
  private state = true
  connected() {
    return this.state
  }
  onChange(fn: (c: boolean) => void) {
    this.listeners.add(fn)
    return () => void this.listeners.delete(fn)
  }
  set(connected: boolean) {
    this.state = connected
    for (const l of [...this.listeners]) l(connected)
  }
  listenerCount() {
    return this.listeners.size
  }
}

/** A device of fakes: every service answers at once and records nothing unless a test gives its own. */
export function fakeDevice(over: Partial<Device> = {}, network = new FakeNetwork()): Device {
  return {
    info: { appId: 'test.app', versionName: '3.0.0', osName: 'linux' },
    network,
    browser: { open: () => {} },
    updater: {
      canInstall: false,
      download: async () => ({ status: 0 }),
      save: async () => '',
      verify: async () => false,
      install: async () => {},
    },
    camera: { takePhoto: async () => null },
    images: { compress: async (b) => b },
    permissions: new FakePermissions(),
    location: new FakeLocation(),
    scanner: new FakeScanner(),
    ...over,
  }
}
