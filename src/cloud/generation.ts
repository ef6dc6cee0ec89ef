import type { HttpClient } from '../kit/platform'
import { NETWORK_TIMEOUT_MS } from '../kit/platform'
import { errorText, withTimeout } from '../kit/timeout'
import { serviceSettings } from '../serviceSettings'
import { CompletionReply, FirstOf, FreeVideoStatusReply, FreeVideoSubmitReply, InstantDrawingReply, OlderSubmitReply, OutputReply, readReply, TaskClaimReply, TaskStatusEntry, TaskSubmitReply } from './wire'

// The generation endpoints: JSON posts without session or authentication, the reply's status never
// read, a request without reply within the time-out taking the failure path.

type Posted = { ok: true, data: unknown } | { ok: false, error: string }
type Failed = { kind: 'failed', error: string }

/** Posts a body (its fields in the order given) to one role's address. */
export async function postGeneration(http: HttpClient, url: string, body: Record<string, unknown>): Promise<Posted> {
  try {
    const reply = await withTimeout(() => http.request<unknown>({
      url,
      method: 'POST',
      data: body,
      header: { 'content-type': 'application/json' },
      timeout: NETWORK_TIMEOUT_MS,
    }), NETWORK_TIMEOUT_MS)
    return { ok: true, data: reply.data }
  }
  catch (error) {
    return { ok: false, error: errorText(error) }
  }
}

const first = (list: unknown[] | undefined) => readReply(FirstOf, list?.[0])
const present = (value: unknown): boolean => value !== undefined && value !== null
const QUEUE_FULL = 421

export type SubmitOutcome = { kind: 'task', taskId: string } | { kind: 'queueFull' } | { kind: 'noTask' } | Failed

/** A queued submit of any tool: the task id, a full queue, a reply without task id, or a failed request. */
export async function submitTask(http: HttpClient, url: string, body: Record<string, unknown>): Promise<SubmitOutcome> {
  const posted = await postGeneration(http, url, body)
  if (!posted.ok)
    return { kind: 'failed', error: posted.error }
  const reply = readReply(TaskSubmitReply, posted.data)
  if (reply.code === QUEUE_FULL)
    return { kind: 'queueFull' }
  const taskId = reply.data?.taskId
  return present(taskId) ? { kind: 'task', taskId: String(taskId) } : { kind: 'noTask' }
}

export type ClaimOutcome =
  | { kind: 'ready', fileUrl: string }
  /** Code 0 without a result address. */
  | { kind: 'readyWithoutResult' }
  | { kind: 'notReady' }
  | { kind: 'taskFailed' }
  | Failed

/** The claim of a task: ready with its address, not yet (804), failed (any other code), or a failed request. */
export async function claimTask(http: HttpClient, taskId: string): Promise<ClaimOutcome> {
  const posted = await postGeneration(http, serviceSettings.generation.taskClaim, { id: taskId })
  if (!posted.ok)
    return { kind: 'failed', error: posted.error }
  const reply = readReply(TaskClaimReply, posted.data)
  if (reply.code === 804)
    return { kind: 'notReady' }
  if (reply.code !== 0)
    return { kind: 'taskFailed' }
  const fileUrl = first(reply.data).fileUrl
  return typeof fileUrl === 'string' && fileUrl !== '' ? { kind: 'ready', fileUrl } : { kind: 'readyWithoutResult' }
}

/** Asks the endpoint to cancel a task; true once it answered (whatever it answered). */
export async function cancelTask(http: HttpClient, taskId: string): Promise<boolean> {
  return (await postGeneration(http, serviceSettings.generation.taskCancel, { id: taskId })).ok
}

export type TextOutcome = { kind: 'text', text: string } | { kind: 'empty' } | Failed

/** The text completion of a seed text or a question. */
export async function textCompletion(http: HttpClient, wst1: string): Promise<TextOutcome> {
  const posted = await postGeneration(http, serviceSettings.generation.textCompletion, { wst1 })
  if (!posted.ok)
    return { kind: 'failed', error: posted.error }
  const content = first(readReply(CompletionReply, posted.data).choices).message?.content
  return typeof content === 'string' ? { kind: 'text', text: content } : { kind: 'empty' }
}

export type InstantOutcome = { kind: 'picture', url: string } | { kind: 'none' } | Failed

/** The instant drawing: `data[0].url` (possibly empty), none when the reply lacks it. */
export async function instantDrawing(http: HttpClient, wst1: string, wst: string): Promise<InstantOutcome> {
  const posted = await postGeneration(http, serviceSettings.generation.instantDrawing, { wst1, wst })
  if (!posted.ok)
    return { kind: 'failed', error: posted.error }
  const url = first(readReply(InstantDrawingReply, posted.data).data).url
  return typeof url === 'string' ? { kind: 'picture', url } : { kind: 'none' }
}

export type StatusOutcome = { kind: 'processing' } | { kind: 'fail' } | { kind: 'done', url: string } | Failed

/** The free video status poll: still processing, failed, or done with the first result's address ("" when none). */
export async function freeVideoStatus(http: HttpClient, taskId: string): Promise<StatusOutcome> {
  const posted = await postGeneration(http, serviceSettings.generation.freeVideoStatusPoll, { id: taskId })
  if (!posted.ok)
    return { kind: 'failed', error: posted.error }
  const reply = readReply(FreeVideoStatusReply, posted.data)
  if (reply.task_status === 'PROCESSING')
    return { kind: 'processing' }
  if (reply.task_status === 'FAIL')
    return { kind: 'fail' }
  const url = first(reply.video_result).url
  return { kind: 'done', url: typeof url === 'string' ? url : '' }
}

/** The free video submit: its reply's `id` is the task id; a reply without one refuses the prompt. */
export async function freeVideoSubmit(http: HttpClient, url: string, body: Record<string, unknown>): Promise<SubmitOutcome> {
  const posted = await postGeneration(http, url, body)
  if (!posted.ok)
    return { kind: 'failed', error: posted.error }
  const id = readReply(FreeVideoSubmitReply, posted.data).id
  return present(id) ? { kind: 'task', taskId: String(id) } : { kind: 'noTask' }
}

export type PollOutcome = { kind: 'error' } | { kind: 'success' } | { kind: 'running' } | { kind: 'none' } | Failed

/**
 * The task status poll of the queued video tools: only the entry under the task's own id counts,
 * and only when its `outputs` has a member "30"; "error" and "success" of its `status_str` settle.
 */
export async function taskStatusPoll(http: HttpClient, taskId: string): Promise<PollOutcome> {
  const posted = await postGeneration(http, serviceSettings.generation.taskStatusPoll, { id: taskId })
  if (!posted.ok)
    return { kind: 'failed', error: posted.error }
  const reply = posted.data
  const own = reply && typeof reply === 'object' && Object.hasOwn(reply, taskId) ? (reply as Record<string, unknown>)[taskId] : undefined
  const entry = readReply(TaskStatusEntry, own)
  if (!entry.outputs || !Object.hasOwn(entry.outputs, '30'))
    return { kind: 'none' }
  const status = entry.status?.status_str
  return status === 'error' ? { kind: 'error' } : status === 'success' ? { kind: 'success' } : { kind: 'running' }
}

export type OlderSubmitOutcome = { kind: 'task', id: string } | { kind: 'noTask' } | Failed

/** A first-generation submit (older drawer and video screens): its `id`, none, or a failed request. */
export async function olderSubmit(http: HttpClient, url: string, body: Record<string, unknown>): Promise<OlderSubmitOutcome> {
  const posted = await postGeneration(http, url, body)
  if (!posted.ok)
    return { kind: 'failed', error: posted.error }
  const id = readReply(OlderSubmitReply, posted.data).id
  return present(id) && id !== '' ? { kind: 'task', id: String(id) } : { kind: 'noTask' }
}

export type OutputOutcome = { kind: 'output', output: unknown } | Failed

/** The output fetch of a first-generation task: its `output` (null while not ready), or a failed request. */
export async function outputFetch(http: HttpClient, id: string): Promise<OutputOutcome> {
  const posted = await postGeneration(http, serviceSettings.generation.outputFetch, { id })
  return posted.ok ? { kind: 'output', output: readReply(OutputReply, posted.data).output ?? null } : { kind: 'failed', error: posted.error }
}
