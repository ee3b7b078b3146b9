// Classroom check-in: the course, the street address of where the user stands, and
// "扫描二维码并签到": the code on site must carry this course's id; then the check-in is
// sent with the address known at that moment and the server's answer is shown.
import { reactive } from 'vue'
import { definePage, type PageContext } from '../shell/page'
import type { QueryOf, routes } from '../shell/routes'
import { field, isRecord, text } from '../shell/reply'
import { ANDROID_LOCATION, AUTH_DENY, IOS_LOCATION, type AddressParts, type ScanStatus } from '../platform'

const LOCATION_OFF = '系统定位已关闭'
const NEED_PERMISSION = '需要定位权限'
const LOCATION_REFUSED = '访问位置被拒绝'
const CODE_MISMATCH = '二维码和实际不符!'
/** the scanner is getting ready (shown at the tap, until its view is up) */
export const SCAN_STARTING = '正在打开扫码...'
/** the phone has no system code scanner: the app reads the code through the camera itself */
export const SCAN_FALLBACK = '本机没有扫码组件,正在改用相机扫码...'

/** The address: the six parts run together without separators; a missing part adds nothing. */
export function joinAddress(a: Partial<AddressParts>): string {
  return [a.province, a.city, a.district, a.street, a.streetNum, a.poiName].map((p) => text(p)).join('')
}

type PermissionVerdict = 'granted' | 'off' | 'error' | 'refused'

/** How a permission answer reads: 1 or nothing granted, 2 location off, an error with a code, else refused. */
function permissionVerdict(answer: unknown): PermissionVerdict {
  if (answer === null || answer === undefined || answer === 1 || answer === '1') return 'granted'
  if (answer === 2 || answer === '2') return 'off'
  if (isRecord(answer) && answer.code !== undefined && answer.code !== null && answer.code !== '') return 'error'
  return 'refused'
}

/** The toast of a failed location: the refusal in words, any other message as it came. */
function locationMessage(message: string): string {
  return message.includes(AUTH_DENY) ? LOCATION_REFUSED : message
}

/** The classroom course checked in to, as the route gives it. */
interface CheckInCourse {
  /** the course's id, which the code on site carries (`faceid`) */
  id: string
  /** `KeName`, the route's `t` */
  name: string
  /** the course's minutes (`KeShi`, the route's `faceKeShi`) */
  minutes: string
  /** `XueFen`, the route's `facexuefen` */
  credits: string
  /** when the course starts (`StartTime`, the route's `faceStartTime`) */
  start: string
  /** when it ends (`EndTime`, the route's `faceEndTime`) */
  end: string
  /** the course's description, rich text (`MiaoShu`, kept in the store as `FaceMs`) */
  description: string
}

interface CheckInState {
  course: CheckInCourse
  /** the user's enrolment in the course (`faceRelationId`) */
  enrolmentId: string
  address: string
  hasLocation: boolean
}

/** The location permission, then the position's street address into `address`. */
function useLocation(ctx: PageContext, state: CheckInState) {
  const device = ctx.device

  async function locate(): Promise<void> {
    try {
      const p = await device.location.locate()
      if (!ctx.alive()) return
      state.hasLocation = true
      state.address = joinAddress(p.address)
    } catch (e) {
      if (!ctx.alive()) return
      const message = e instanceof Error ? e.message : text(field(e, 'message'))
      ctx.ui.toast({ title: locationMessage(message) || '无法取得当前位置', icon: 'success' })
    }
  }

  async function checkPermission(): Promise<void> {
    let answer: unknown
    try {
      answer = await device.permissions.request(device.permissions.isIOS() ? IOS_LOCATION : ANDROID_LOCATION)
    } catch (e) {
      answer = isRecord(e) || e instanceof Error ? { code: field(e, 'code') ?? '', message: field(e, 'message') } : e
    }
    if (!ctx.alive()) return
    switch (permissionVerdict(answer)) {
      case 'granted':
        return locate()
      case 'off':
        await ctx.ui.modal({ content: LOCATION_OFF, confirmText: '确定', showCancel: false })
        return
      case 'error':
        await ctx.ui.modal({ content: text(field(answer, 'message')) })
        return
      default:
        if (await ctx.ui.modal({ content: NEED_PERMISSION, confirmText: '设置', showCancel: true })) {
          await device.permissions.openAppSettings()
        }
    }
  }

  return { checkPermission }
}

/**
 * "扫描二维码并签到": one scan at a time, ended by the back key or when the page goes. From the
 * tap until the scanner's view is up the trainee is told what is happening (the scanner starting,
 * or the camera taking over where the phone has no code scanner of its own).
 */
function useCheckIn(ctx: PageContext, state: CheckInState) {
  let scan: AbortController | null = null

  async function scanCode(): Promise<void> {
    if (scan) return
    const mine = new AbortController()
    scan = mine
    let telling = true
    const tell = (title: string) => telling && ctx.alive() && ctx.ui.showLoading({ title })
    const told = () => {
      if (!telling) return
      telling = false
      ctx.ui.hideLoading()
    }
    tell(SCAN_STARTING)
    const onStatus = (s: ScanStatus) => {
      if (scan !== mine) return
      if (s === 'fallback') tell(SCAN_FALLBACK)
      else if (s === 'open') told()
    }
    let code: string | null
    try {
      code = await ctx.device.scanner.scan({ signal: mine.signal, onStatus })
    } catch {
      code = null
    } finally {
      told()
      if (scan === mine) scan = null
    }
    // a cancelled or failed scan does nothing
    if (code === null || mine.signal.aborted || !ctx.alive()) return
    if (text(code).trim() !== state.course.id.trim()) {
      ctx.ui.toast({ title: CODE_MISMATCH, icon: 'none', duration: 2000 })
      return
    }
    const r = await ctx.api.get('AjaxPage', {
      typepage: 'FaceCourseUserRelation',
      id: state.enrolmentId,
      faceid: state.course.id,
      address: state.address,
      action: 'Edit',
      isAndroid: 'yes',
    })
    if (r.status !== 200) return
    const msg = text(field(r.data, 'msg'))
    if (msg !== '') ctx.ui.toast({ title: msg, icon: 'none', duration: 2000 })
  }

  /** ends the scan under way; false when there is none */
  function endScan(): boolean {
    if (!scan) return false
    scan.abort()
    scan = null
    return true
  }

  return { scanCode, endScan }
}

export default definePage((ctx: PageContext) => {
  const state = reactive({
    course: { id: '', name: '', minutes: '', credits: '', start: '', end: '', description: '' },
    enrolmentId: '',
    /** the course takes check-ins by phone (`IsTelQianDao`, "1") */
    phoneCheckIn: false,
    address: '',
    hasLocation: false,
  })
  const location = useLocation(ctx, state)
  const checkIn = useCheckIn(ctx, state)

  return {
    state,
    scanCode: checkIn.scanCode,
    onLoad(q: QueryOf<typeof routes.checkIn>): void {
      state.course = {
        id: q.faceid ?? '',
        name: q.t ?? '',
        minutes: q.faceKeShi ?? '',
        credits: q.facexuefen ?? '',
        start: q.faceStartTime ?? '',
        end: q.faceEndTime ?? '',
        description: String(ctx.store.get('FaceMs')),
      }
      state.enrolmentId = q.faceRelationId ?? ''
      state.phoneCheckIn = text(q.IsTelQianDao).trim() === '1'
      void location.checkPermission()
    },
    /** the back key while the scanner is open closes the scanner, not the page */
    onBackPress: (): boolean => checkIn.endScan(),
    onUnload(): void {
      checkIn.endScan()
    },
  }
})
