/*
 * Certificate page opened from the main home, using certificatePage's 'main' path.
 */
import { certificatePage } from './certificate'

export default certificatePage('main')
