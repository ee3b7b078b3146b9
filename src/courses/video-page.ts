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
    title: 'video',
    showinfo: '' as string | number,
    src: deployment.sampleVideoUrl,
    poster: deployment.samplePosterUrl,
  })
  return {
    state,
    played: () => playedText(state.showinfo),
    onTimeUpdate(seconds: number) {
      state.showinfo = seconds
    },
  }
})
