// Change password: the new password typed twice, compared as typed (no trimming), and
// sent with the user's id. Neither entry is stored or written to any log.
import { reactive } from 'vue'
import { definePage } from '../shell/page'

/**
 * The longest new password the server takes (counted in UTF-16 code units, as it counts);
 * a longer one it answers 400. The fields have no `maxlength`: that would cut a pasted
 * password short without a word, and the trainee would not know the password they set.
 */
const MAX_PASSWORD_LENGTH = 128
const TOO_LONG = `密码不能超过${MAX_PASSWORD_LENGTH}位!`

export default definePage((ctx) => {
  const state = reactive({
    /** the new password (`newPwd`) */
    password: '',
    /** the new password typed again (`newPwd2`) */
    repeat: '',
  })

  async function submit() {
    if (state.password === '') {
      ctx.ui.toast({ title: '请输入密码!', icon: 'none', duration: 2000 })
      return
    }
    if (state.password.length > MAX_PASSWORD_LENGTH) {
      ctx.ui.toast({ title: TOO_LONG, icon: 'none', duration: 2000 })
      return
    }
    if (state.password !== state.repeat) {
      ctx.ui.toast({ title: '两次密码不一致', icon: 'none', duration: 2000 })
      return
    }
    ctx.ui.showLoading({ title: '提交中...', mask: true })
    const r = await ctx.api.get('updatepwd', { userid: ctx.userid(), pwd: state.password })
    ctx.ui.hideLoading()
    if (r.status !== 200) return
    ctx.ui.toast({ title: '完成!', icon: 'success', duration: 2000 })
    // the new password is not left standing in the form
    state.password = ''
    state.repeat = ''
  }

  return {
    state,
    submit,
    /** the first field's clear picture (`clear1`) */
    clearPassword: () => void (state.password = ''),
    /** the second field's clear picture (`clear2`) */
    clearRepeat: () => void (state.repeat = ''),
  }
})
