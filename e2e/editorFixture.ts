import type { Page } from 'playwright-core'

/** One UPDATE the page posted, with the test's clock when it went. */
export interface SentUpdate {
  at: number
  body: { type: string; id: string; nodeData: Record<string, unknown> }
}

/** Records every node-operation UPDATE the page posts from now on; the list fills as they go. */
export function recordUpdates(page: Page): SentUpdate[] {
  const updates: SentUpdate[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/program-v2/node-operation') && r.postData()?.includes('"UPDATE"'))
      updates.push({ at: Date.now(), body: JSON.parse(r.postData()!) as SentUpdate['body'] })
  })
  return updates
}
