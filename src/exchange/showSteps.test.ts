import { describe, expect, it } from 'vitest'
import type { CloudResult } from '../cloud/transport'
import type { StoreValue } from '../../shared/store/types'
import { signedInUser } from '../testing/app'
import { markOwnItem } from './showSteps'

async function run(hotsss: StoreValue, read: CloudResult<{ _id: string }[]>, selectFailed?: string) {
  const user = await signedInUser({ store: { hotsss } })
  const marked: Record<string, unknown>[] = []
  await markOwnItem({ ...user.deps, screen: 'hall' }, user.code, {
    select: async () => read,
    mark: async (fields) => {
      marked.push(fields)
      return { ok: true, value: undefined }
    },
    markName: 'mark',
    selectFailed,
  })
  const { store } = user.platform
  return { marked, hotsss: store.getSync('hotsss'), idsssv: store.getSync('idsssv'), logs: user.controls.logs }
}

describe('own item on show', () => {
  const own: CloudResult<{ _id: string }[]> = { ok: true, value: [{ _id: 'first' }, { _id: 'second' }] }

  it.each([
    ['a read today', 2, 2, [{ _id: 'first', icon: 'vx' }]],
    ['no read today', 0, 0, []],
    ['a broken count', 'x', 0, []],
  ] as const)('keeps the first own item; %s decides the vx mark', async (_, hotsss, after, marks) => {
    const shown = await run(hotsss, own)
    expect(shown).toMatchObject({ hotsss: after, idsssv: 'first', marked: marks })
    expect(shown.logs).toEqual(marks.length ? ['hall mark ok'] : [])
  })

  it('passes a failed read over unless the hall names it', async () => {
    const failed = { ok: false, error: 'down' } as const
    expect((await run(1, failed)).logs).toEqual([])
    const named = await run(1, failed, 'select failed')
    expect(named).toMatchObject({ marked: [], idsssv: '', logs: ['hall select failed down'] })
  })
})
