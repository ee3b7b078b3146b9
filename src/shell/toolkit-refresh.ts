// The toolkit's pull-down refresh box with its style: one file (see refresh-box.ts).
import 'vant/es/pull-refresh/style'
export { PullRefresh } from 'vant/es/pull-refresh'
