// The courseware of a study page: the course's items, the choice of one (a video or
// audio item plays from its stored position, a document opens in the viewer and counts
// while it is read), the positions the player reports, and the save of the last one
// when the page is left.
import { reactive } from 'vue'
import { appOutbox } from '../../shell/outbox'
import { keepAndSend, sendKept } from '../../shell/outbox-launch'
import type { PageContext } from '../../shell/page'
import { routes } from '../../shell/routes'
import { listRequest } from '../../shell/paged-list'
import { isRecord, listOf, num, recordCount, text, type Rec } from '../../shell/reply'
import { noPlayer, type PlayerControl } from '../../components/player'
import type { Course } from './studied-course'
import type { StudyClock } from './study-clock'

export const RESUME = '课程接上次进度继续播放!'

const MEDIA = new Set(['.mp4', '.mp3'])

type ItemId = string | number

function coursewareState() {
  return {
    /** the course's items (`KjList`) */
    items: [] as Rec[],
    /** the current item (`crrkjid`); 0 while none was chosen */
    currentItem: 0 as ItemId,
    /** the current item's kind (`currtype`): "", ".mp4" (audio or video) or "pdf" */
    itemKind: '' as '' | '.mp4' | 'pdf',
    /** the stored position the player starts at (`getcurrjd`) */
    startPosition: 0,
    /** the last position the player reported (`crrjd`) */
    lastPosition: 0,
    /** the address of the media the player plays (`bfurl`) */
    mediaUrl: '',
    /** the course's picture is shown in the player's place (`showimg`) */
    showPicture: true,
    /** the player is shown */
    showVideo: false,
    /** a new value loads the player's source again (the same item chosen again) */
    loadKey: 0,
  }
}

type CoursewareState = ReturnType<typeof coursewareState>

/** An item's stored playback position ("0" when none), or null when no record came. */
async function positionOnServer(ctx: PageContext, id: ItemId): Promise<string | null> {
  // a position kept from an earlier visit goes first
  const user = String(ctx.userid())
  if (appOutbox().get(user, 'position:' + text(id))) await sendKept(appOutbox(), ctx.api, user, 'position:' + text(id), 4000)
  const r = await ctx.api.get('GetUserKeJianJd', { kjid: text(id), userid: ctx.userid() })
  return r.status === 0 || !isRecord(r.data) ? null : text(r.data.JdNum)
}

/**
 * The positions the player reports: they belong to the item whose media it holds, and
 * the last one is saved at departure when that item is still the current one.
 */
function usePositions(ctx: PageContext, state: CoursewareState) {
  /** the item whose media the player holds */
  let playing: ItemId = 0
  /** the item for which the player has reported a position since it was chosen */
  let positionOf: ItemId | null = null
  return {
    holds(id: ItemId) {
      playing = id
      positionOf = null
    },
    onTimeUpdate(seconds: number) {
      if (!ctx.alive() || !Number.isFinite(seconds) || playing === 0 || playing !== state.currentItem) return
      state.lastPosition = seconds
      positionOf = playing
    },
    save() {
      if (state.currentItem !== 0 && state.itemKind === '.mp4' && positionOf !== null && positionOf === state.currentItem) {
        // kept in the outbox first: a position that does not arrive goes again later
        const params = { Num: String(state.lastPosition), kjid: text(state.currentItem), userid: ctx.userid() }
        void keepAndSend(appOutbox(), ctx.api, String(ctx.userid()), 'position:' + params.kjid, { handler: 'UpdateTelJd', params }, true)
      }
    },
  }
}

export function useCourseware(ctx: PageContext, course: Course, clock: StudyClock, videoBase: () => string) {
  const state = reactive(coursewareState())
  const positions = usePositions(ctx, state)
  let player: PlayerControl = noPlayer
  /** each choice of an item; a late reply for an earlier choice is dropped */
  let choice = 0

  /** Loads the item list; a reply starts the clock from the server's total. */
  /** false when no reply came */
  async function load(): Promise<boolean> {
    const r = await listRequest(ctx, 'Courseware', {
      userid: ctx.userid(),
      kcid: course.courseId,
    })
    if (r.status !== 200) return r.status !== 0
    void clock.load()
    if (recordCount(r.data) > 0) state.items = listOf(r.data)
    return true
  }

  /** The item's stored position, or null when the choice was overtaken or no record came. */
  async function storedPosition(id: ItemId, mine: number): Promise<string | null> {
    const position = await positionOnServer(ctx, id)
    return mine === choice ? position : null
  }

  async function playMedia(item: Rec, id: ItemId, mine: number) {
    state.itemKind = '.mp4'
    const position = await storedPosition(id, mine)
    if (position === null) return
    state.startPosition = position === '0' ? 0 : Math.max(0, num(position))
    // a missing or unreadable position starts from the beginning: no resume toast for it
    if (position !== '0' && state.startPosition > 0) ctx.ui.toast({ title: RESUME, icon: 'none', duration: 1000 })
    state.mediaUrl = `${videoBase()}/${text(id)}.mp4`
    state.loadKey += 1
    positions.holds(id)
    state.showPicture = false
    state.showVideo = true
    course.heading = text(item.Name)
    player.play()
  }

  async function openDocument(item: Rec, id: ItemId, mine: number) {
    state.itemKind = 'pdf'
    state.showPicture = true
    state.showVideo = false
    player.stop()
    positions.holds(0)
    course.heading = text(item.Name)
    clock.count()
    const position = await storedPosition(id, mine)
    if (position !== null) ctx.nav.open(routes.courseDocument, { url: text(item.NameUrl), jd: position, kjid: text(id) })
  }

  /** Chooses an item; any kind but audio, video and document opens nothing, yet becomes current. */
  async function openItem(item: Rec) {
    const id = (item.KejianId as ItemId | undefined) ?? 0
    state.currentItem = id
    const ext = text(item.FileExtension).trim().toLowerCase()
    const mine = ++choice
    if (MEDIA.has(ext)) await playMedia(item, id, mine)
    else if (ext === '.pdf') await openDocument(item, id, mine)
  }

  return {
    state,
    load,
    openItem,
    /** the view hands over its player */
    attachPlayer: (p: PlayerControl | null) => {
      player = p ?? noPlayer
    },
    onTimeUpdate: (seconds: number) => positions.onTimeUpdate(seconds),
    /** back from the document viewer: the document no longer counts */
    onShow: () => {
      if (state.itemKind === 'pdf') clock.hold()
    },
    /** departure: the position of the item the player holds is saved */
    leave: () => positions.save(),
  }
}
