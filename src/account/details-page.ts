/*
 * Builds the details page with the short list of name, sign-in name and unit.
 */
import { detailPage } from './details'

export default detailPage('short')
