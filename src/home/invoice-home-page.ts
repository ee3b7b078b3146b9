/*
 * Exports the home page model built from the `invoice` variant.
 */
import { homePage } from './home'

export default homePage('invoice')
