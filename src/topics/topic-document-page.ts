// The topic document viewer: the document in the server's viewer page.
import { definePage } from '../shell/page'
import { documentViewer } from '../courses/viewer'

export default definePage((ctx) => documentViewer(ctx))
