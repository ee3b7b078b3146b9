// The course document viewer: the document in the server's viewer page, with the
// connectivity notice; the connection's return puts the title back.
import { definePage } from '../shell/page'
import { documentViewer } from './viewer'

export default definePage((ctx) => documentViewer(ctx, { connectivity: true }))
