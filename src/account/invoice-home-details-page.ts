/*
 * Builds the details page with the full ten-row list.
 */
import { detailPage } from './details'

export default detailPage('full')
