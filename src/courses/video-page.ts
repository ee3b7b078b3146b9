// The video playback test page: the sample video with its poster, and the last
// playback position the player reported, shown to the trainee as "已播放 m分s秒".
import { reactive } from 'vue'
import { definePage } from '../shell/page'
import { deployment } from '../shell/settings'

/** "已播放 m分s秒" of a position in seconds; nothing before the first report */
export function playedText(seconds: string | number): string {
  if (seconds === '') return ''
  const whole = Math.max(0, Math.floor(Number(seconds) || 0))
  return `已播放 ${Math.floor(whole / 60)}分${whole % 60}秒`
}

export default definePage(() => {
  const state = reactive({
    /** the last position the player reported, in seconds (`showinfo`); null before the first */
    position: null as number | null,
    src: deployment.sampleVideoUrl,
    poster: deployment.samplePosterUrl,
  })
  return {
    state,
    played: () => (state.position === null ? '' : playedText(state.position)),
    onTimeUpdate(seconds: number) {
      state.position = seconds
    },
  }
})
