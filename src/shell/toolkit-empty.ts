// The toolkit's empty state with its style: one file, fetched when a list first shows it is empty.
import 'vant/es/empty/style'
export { Empty } from 'vant/es/empty'
