/*
 * Certificate page opened from the invoice home, using certificatePage's 'invoice' path.
 */
import { certificatePage } from './certificate'

export default certificatePage('invoice')
