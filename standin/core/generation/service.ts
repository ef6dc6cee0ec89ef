import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { CoreContext } from '../context'
import type { FileStore } from '../files'
import { drawPrompt, editPictures } from './pictures'
import type { GenerationFault } from './faults'
import { taskTable } from './tasks'
import type { TaskRow } from './tasks'

export interface GenerationSettings {
  /** How long after its submit a task is ready, on the core's clock. */
  readyAfterMs: number
  /** The same for a video task. */
  videoReadyAfterMs: number
  /** Unfinished tasks a user key may hold before a submit answers 421. */
  queueLimit: number
  /** A prompt holding one of these is refused at the claim; "*" is what the phone's filter leaves. */
  refusalWords: string[]
}

const envNumber = (name: string, fallback: number): number => {
  const n = Number(process.env[name])
  return process.env[name] !== undefined && Number.isFinite(n) && n >= 0 ? n : fallback
}

export function defaultGenerationSettings(): GenerationSettings {
  return {
    readyAfterMs: envNumber('VEXMORA_TASK_READY_MS', 5000),
    videoReadyAfterMs: envNumber('VEXMORA_VIDEO_READY_MS', 20000),
    queueLimit: envNumber('VEXMORA_TASK_QUEUE_LIMIT', 2),
    refusalWords: (process.env.VEXMORA_REFUSAL_WORDS ?? '*').split(',').filter(word => word !== ''),
  }
}

/** The queued roles and how each one's result is made from the task's body. */
export type SubmitRole = 'draw' | 'edit' | 'edit2' | VideoRole

/** The video roles: their results are clips; the free one is submitted without a user key. */
export type VideoRole = 'textVideo' | 'pictureVideo' | 'referenceVideo' | 'frameVideo' | 'freeVideo'

/** The pictures each video role takes from its body. */
const VIDEO_PICTURES: Record<VideoRole, readonly string[]> = {
  textVideo: [],
  pictureVideo: ['videos'],
  referenceVideo: ['videos', 'videos1'],
  frameVideo: ['videos', 'videos1'],
  freeVideo: [],
}
const isVideoRole = (role: string): role is VideoRole => Object.hasOwn(VIDEO_PICTURES, role)

/** Short H.264 clips shipped with the stand-in; a video task's result is one of them. */
const CLIPS = ['moving.mp4', 'alive.mp4', 'flowing.mp4'].map(name => resolve(import.meta.dirname, '../../fixtures', name))
const clipCache = new Map<string, Buffer>()
function clip(seed: string): Buffer {
  const path = CLIPS[[...seed].reduce((sum, ch) => sum + ch.codePointAt(0)!, 0) % CLIPS.length]!
  let bytes = clipCache.get(path)
  if (!bytes) {
    bytes = readFileSync(path)
    clipCache.set(path, bytes)
  }
  return bytes
}

/** The prompt of a task's body: `fufu`, or the free video's `value`. */
const promptOf = (body: Record<string, unknown>): string => text(body.fufu ?? body.value)

const READY = 0
const NOT_READY = 804
const REFUSED = 5
const FAILED = 7
const QUEUE_FULL = 421
/** A ready task nobody claims within this time stops counting against its key's queue. */
export const UNCLAIMED_MS = 10 * 60 * 1000

const text = (value: unknown): string => typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)

function picture(base64: unknown): Buffer | null {
  const bytes = Buffer.from(text(base64), 'base64')
  return bytes.length > 0 ? bytes : null
}

/** What a claim or a status poll found: the result's file id, still waiting, or ended without one. */
type Standing = { kind: 'ready', fileID: string } | { kind: 'waiting' } | { kind: 'refused' } | { kind: 'failed' } | { kind: 'unknown' }

/** The stand-in generation service: one task table for every queued role, results drawn with sharp. */
export function generationService(ctx: CoreContext, files: FileStore, settings: GenerationSettings = defaultGenerationSettings()) {
  const tasks = taskTable(ctx.store)
  const now = () => ctx.clock().getTime()
  const making = new Map<string, Promise<Standing>>()

  // Submits carry no session: a key's queue counts only the tasks someone may still claim.
  const wantedUntil = (task: Pick<TaskRow, 'role' | 'created'>) =>
    task.created + (isVideoRole(task.role) ? settings.videoReadyAfterMs : settings.readyAfterMs) + UNCLAIMED_MS
  async function make(row: TaskRow): Promise<Buffer | null> {
    const body = JSON.parse(row.body) as Record<string, unknown>
    const width = Number(text(body.chicun1))
    const height = Number(text(body.chicun2))
    if (isVideoRole(row.role))
      return await videoOf(row.role, body)
    if (row.role === 'draw')
      return drawPrompt(text(body.fufu), width, height)
    const sent = [picture(body.videos), ...(row.role === 'edit2' ? [picture(body.videos1)] : [])]
    if (sent.includes(null))
      return null
    return editPictures(sent as Buffer[], text(body.fufu), width, height)
  }

  /** A clip, once every picture the role takes reads as a picture. */
  async function videoOf(role: VideoRole, body: Record<string, unknown>): Promise<Buffer | null> {
    const { default: sharp } = await import('sharp')
    for (const field of VIDEO_PICTURES[role]) {
      const bytes = picture(body[field])
      const meta = bytes && await sharp(bytes, { failOn: 'truncated' }).metadata().catch(() => null)
      if (!meta?.width)
        return null
    }
    return clip(promptOf(body))
  }

  async function finish(row: TaskRow): Promise<Standing> {
    // A result that cannot be made fails the task (its charge refundable) rather than leave it waiting.
    const bytes = await make(row).catch(() => null)
    if (!bytes)
      return await tasks.move(row.id, 'queued', 'failed') ? { kind: 'failed' } : standing(row.id, null)
    const video = isVideoRole(row.role)
    const fileID = await tasks.handOut(row.id, () => files.put(`generation/${row.id}.${video ? 'mp4' : 'png'}`, video ? 'video/mp4' : 'image/png', bytes))
    return fileID === null ? standing(row.id, null) : { kind: 'ready', fileID }
  }

  /** Where a task stands; `peek` tells a ready task without making its result. */
  async function standing(id: string, fault: GenerationFault | null, peek = false): Promise<Standing> {
    const row = await tasks.get(id)
    if (!row)
      return { kind: 'unknown' }
    if (row.state === 'handed')
      return { kind: 'ready', fileID: row.result ?? '' }
    if (row.state === 'refused')
      return { kind: 'refused' }
    if (row.state !== 'queued')
      return { kind: 'failed' }
    const readyAfter = isVideoRole(row.role) ? settings.videoReadyAfterMs : settings.readyAfterMs
    if (fault === 'neverready' || now() - row.created < readyAfter)
      return { kind: 'waiting' }
    const prompt = promptOf(JSON.parse(row.body) as Record<string, unknown>)
    if (fault === 'refused' || settings.refusalWords.some(word => prompt.includes(word))) {
      // Another request may have moved it meanwhile: then it stands as that one left it.
      return await tasks.move(id, 'queued', 'refused') ? { kind: 'refused' } : standing(id, null, peek)
    }
    if (peek)
      return { kind: 'ready', fileID: '' }
    // Two claims at once in this process make one result; between workers the hand-out keeps the first.
    let made = making.get(id)
    if (!made) {
      made = finish(row).finally(() => making.delete(id))
      making.set(id, made)
    }
    return made
  }

  return {
    settings,
    tasks,

    /** Queues a task: 421 while the user key holds the limit of unfinished tasks, else its id. */
    async submit(role: SubmitRole, brush: number, body: Record<string, unknown>, fault: GenerationFault | null): Promise<Record<string, unknown>> {
      const owner = text(body.id)
      // Counting the key's queue and adding to it hold together, also for submits sent at once.
      return ctx.store.transaction(async () => {
        if (owner !== '')
          await tasks.holdKey(owner)
        if (fault === '421' || (owner !== '' && await tasks.wanted(owner, wantedUntil, now()) >= settings.queueLimit))
          return { code: QUEUE_FULL, message: '排队人数过多' }
        if (fault === 'nodata')
          return { code: 0, message: 'accepted' }
        if (owner === '')
          return { code: 400, message: 'id missing', data: {} }
        const taskId = await tasks.insert({ role, brush, owner, body: JSON.stringify(body), created: now() })
        return fault === 'notask' ? { code: 0, data: {} } : { code: 0, data: { taskId } }
      })
    },

    /** The claim: 804 until ready, then 0 with the result's address (again on a re-claim), 5 when refused. */
    async claim(id: string, fault: GenerationFault | null, addressOf: (fileID: string) => string): Promise<Record<string, unknown>> {
      const found = await standing(id, fault)
      switch (found.kind) {
        case 'waiting': return { code: NOT_READY, message: '任务处理中' }
        case 'refused': return { code: REFUSED, message: '内容不合规' }
        case 'ready': return fault === 'emptyresult' ? { code: READY } : { code: READY, data: [{ fileUrl: addressOf(found.fileID) }] }
        case 'unknown': return { code: 404, message: 'no such task' }
        default: return { code: FAILED, message: '生成失败' }
      }
    },

    /** The free video submit: no user key, so no queue limit; a refused prompt gets no id. */
    async submitFree(body: Record<string, unknown>, fault: GenerationFault | null): Promise<Record<string, unknown>> {
      if (fault === 'notask' || fault === 'nodata' || fault === '421' || settings.refusalWords.some(word => promptOf(body).includes(word)))
        return { code: 400, message: '请检查输入文本' }
      return { id: await tasks.insert({ role: 'freeVideo', brush: 0, owner: '', body: JSON.stringify(body), created: now() }) }
    },

    /**
     * The task status poll of the queued video tools: an entry under a known id, with the output
     * "30" once the task has ended ("no30" leaves it out); nothing for an unknown or empty id.
     */
    async status(id: string, fault: GenerationFault | null): Promise<Record<string, unknown>> {
      const found = await standing(id, fault, true)
      if (found.kind === 'unknown')
        return {}
      const status_str = found.kind === 'waiting' ? 'running' : found.kind === 'ready' ? 'success' : 'error'
      const outputs = status_str === 'running' || fault === 'no30' ? {} : { 30: { status: status_str } }
      return { [id]: { outputs, status: { status_str } } }
    },

    /** Marks a task cancelled unless it was handed out or has ended. */
    async cancel(id: string): Promise<Record<string, unknown>> {
      const cancelled = await tasks.move(id, 'queued', 'cancelled')
      return { code: cancelled ? 0 : 409 }
    },

    /** The status poll of the free video tool, answering for these tasks too. */
    async poll(id: string, fault: GenerationFault | null, addressOf: (fileID: string) => string): Promise<Record<string, unknown>> {
      const found = await standing(id, fault)
      if (found.kind === 'waiting')
        return { task_status: 'PROCESSING' }
      if (found.kind !== 'ready')
        return { task_status: 'FAIL' }
      return { task_status: 'SUCCESS', video_result: fault === 'emptyresult' ? [] : [{ url: addressOf(found.fileID) }] }
    },

    /** A picture of the asked size at once. */
    async instant(size: string, prompt: string): Promise<string> {
      const [width, height] = size.split('x').map(Number)
      return files.put('generation/instant.png', 'image/png', await drawPrompt(prompt, width ?? 1024, height ?? 1024))
    },
  }
}

export type GenerationService = ReturnType<typeof generationService>

const IDEAS = [
  '月光下的古风庭院，桃花纷飞，一位身着汉服的少女抚琴，柔和光影，唯美意境，高清细节',
  '赛博朋克风格的雨夜街道，霓虹灯倒映在积水中，一只橘猫坐在招牌下，电影感构图',
  '清晨的雪山湖泊，薄雾缭绕，木屋炊烟袅袅，暖色阳光洒在湖面，写实摄影风格',
]

/** The text completion: a Chinese prompt, picked by the seed text so that the same seed answers alike. */
export function completion(seed: string): Record<string, unknown> {
  const pick = [...seed].reduce((sum, ch) => sum + ch.codePointAt(0)!, 0) % IDEAS.length
  return { choices: [{ message: { role: 'assistant', content: IDEAS[pick] } }] }
}
