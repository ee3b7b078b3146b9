// Every area of the sandbox server, in the order their tables are created.
import type { Area } from '../types'
import { core } from './core'
import { courses } from './courses'
import { personal } from './personal'

export const areas: Area[] = [core, courses, personal]
