import { NAME_LENGTH, PUSH_TITLES, PushData } from '../../../src/cloud/wire'
import type { PushTitle } from '../../../src/cloud/wire'
import type { Caller, CoreContext } from '../context'
import { CloudError } from '../errors'
import { exchangeUsers, ITEM_COLLECTIONS, todayOf } from './records'
import type { Register, UserAccess } from './records'

/** A notice the simulated push service delivered. */
export interface PushNotice {
  device: string
  title: string
  content: string
  at: number
}

const isTitle = (title: string): title is PushTitle => Object.hasOwn(PUSH_TITLES, title)

/**
 * `push`, the simulated push service: a signed-in reporter notifies the publisher of a video, on the
 * device id stored on the publisher's record, with a fixed title and a text built here from the
 * reporter's stored name. At most one notice per reporter, item and title a day.
 */
export function registerPush(register: Register, ctx: CoreContext, users: UserAccess): void {
  const people = exchangeUsers(ctx, users)
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS push_notices (
      id INTEGER PRIMARY KEY,
      sender TEXT NOT NULL,
      mid TEXT NOT NULL,
      title TEXT NOT NULL,
      day TEXT NOT NULL,
      device TEXT NOT NULL,
      content TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS push_notices_once ON push_notices (sender, mid, title, day);
  `)
  const insert = ctx.db.prepare<[string, string, string, string, string, string, number]>(
    'INSERT INTO push_notices (sender, mid, title, day, device, content, at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )

  register('push', PushData, (caller: Caller, data) => {
    const sender = people.caller(caller)
    if (!isTitle(data.title))
      throw new CloudError('a notice carries one of the fixed titles', 400)
    const item = ctx.docs.byId(ITEM_COLLECTIONS.video, data.mid)
    if (!item)
      throw new CloudError('no such video', 404)
    const publisher = people.find(String(item.code))
    const device = String(publisher?.cid ?? '')
    if (device === '' || device !== data.cids)
      throw new CloudError('cids is not the push id of the video\'s publisher', 403)
    // A name stored before names were bounded is cut to the bound.
    const name = String(sender.userName ?? '').slice(0, NAME_LENGTH)
    const content = `${name}${PUSH_TITLES[data.title]}`
    const sent = insert.run(String(sender.code), data.mid, data.title, todayOf(ctx), device, content, ctx.clock().getTime())
    if (sent.changes === 0)
      throw new CloudError('this notice was sent today', 409)
    return {}
  })
}

/** The notices delivered to one device, oldest first. */
export function noticesTo(ctx: CoreContext, device: string): PushNotice[] {
  return ctx.db.prepare<[string], PushNotice>('SELECT device, title, content, at FROM push_notices WHERE device = ? ORDER BY id').all(device)
}
