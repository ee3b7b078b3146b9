// The sign-in fields' icons come with the document's drawn form; the client's form takes
// them from it at the take-over and fetches none of its own.
import { expect, it } from 'vitest'
import { freshJourneys } from './harness'

const fresh = freshJourneys()

it("the client's sign-in form shows the drawn form's icons without fetching them", async () => {
  const { page, url } = await fresh()
  const fetched: string[] = []
  page.on('request', (r) => {
    if (/\.png$/.test(new URL(r.url()).pathname)) fetched.push(new URL(r.url()).pathname)
  })
  await page.goto(url + '/')
  await expect.poll(() => page.locator('#launch').count()).toBe(0)
  const icons = page.locator('section.frame .login img.icon')
  await expect.poll(() => icons.count()).toBe(4)
  await expect
    .poll(() =>
      icons.evaluateAll((all) =>
        all.map(
          (i) =>
            (i as HTMLImageElement).complete &&
            (i as HTMLImageElement).naturalWidth > 0 &&
            (i as HTMLImageElement).src.startsWith('data:image/png'),
        ),
      ),
    )
    .toEqual([true, true, true, true])
  expect(fetched.filter((p) => /icon_(phone|pwd)/.test(p))).toEqual([])
})
