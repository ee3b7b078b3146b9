// The video playback test page: the sample video with its poster, and the last
// playback position the player reported.
import { reactive } from 'vue'
import { definePage } from '../../shell/page'
import { deployment } from '../../shell/settings'

export default definePage(() => {
  const state = reactive({
    title: 'video',
    showinfo: '' as string | number,
    src: deployment.sampleVideoUrl,
    poster: deployment.samplePosterUrl,
  })
  return {
    state,
    onTimeUpdate(seconds: number) {
      state.showinfo = seconds
    },
  }
})
