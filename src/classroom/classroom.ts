// What the classroom course list and the attendance record share: the picture every
// entry shows and the minutes and credits lines.
import { text, type Rec } from '../shell/reply'

export const CLASSROOM_PICTURE = '/images/xcpx.png'

export function minutesLine(r: Rec): string {
  return '学时: ' + text(r.KeShi) + ' 分钟'
}

export function creditsLine(r: Rec): string {
  return text(r.XueFen) + '学分'
}
