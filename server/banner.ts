// What a started sandbox prints for the person at the keyboard: the demo sign-ins.
import { demoUsers } from './areas/core'

const posts: Record<number, string> = {
  75: 'home pages/main/main',
  78: 'home pages/main/mainjs',
  80: 'home pages/main/mainzt, with banner',
  86: 'home pages/main/mainzt, no banner',
}

export function demoSignIns(): string {
  const lines = ['  Demo sign-ins (login name / password):']
  for (const u of demoUsers)
    lines.push(`    ${u.LoginName.padEnd(10)} / ${u.password.padEnd(8)}  post ${u.GangWeiId}: ${posts[u.GangWeiId] ?? ''}`)
  return lines.join('\n')
}
