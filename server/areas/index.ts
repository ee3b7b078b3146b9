// Every area of the sandbox server, in the order their tables are created.
import type { Area } from '../types'
import { core } from './core'
import { courses } from './courses'
import { personal } from './personal'
import { userAllinfo } from './userallinfo'
import { notices } from './notices'
import { certificates } from './certificates'
import { topics } from './topics'
// course exams on the course study page: the exam area's exams that belong to a course
import './courseExams'
import { exams } from './exams'

export const areas: Area[] = [core, courses, personal, userAllinfo, notices, certificates, topics, exams]
