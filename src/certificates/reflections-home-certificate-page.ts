/*
 * Certificate page opened from the reflections home, using certificatePage's 'reflections' path.
 */
import { certificatePage } from './certificate'

export default certificatePage('reflections')
