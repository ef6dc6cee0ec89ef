const THINK_END = '</think>'
const BOLD = /\*\*([^\n\r]*?)\*\*/g

/** The answer pieces of a streamed reply body, joined: the `answer` of every "data:" line that parses. */
function joinedAnswer(body: string): string {
  let answer = ''
  for (const raw of body.split('\n')) {
    const line = raw.trim()
    if (!line.startsWith('data:'))
      continue
    let parsed: unknown
    try {
      parsed = JSON.parse(line.slice('data:'.length).trim())
    }
    catch {
      continue
    }
    const piece = parsed && typeof parsed === 'object' ? (parsed as { answer?: unknown }).answer : undefined
    if (typeof piece === 'string')
      answer += piece
  }
  return answer
}

/**
 * The text to show of a chat reply: what follows the last "</think>", each "**…**" on one line made
 * bold with <strong>, trimmed. Empty when the reply holds nothing usable (then the fallback answers).
 */
export function keptAnswer(body: unknown): string {
  if (typeof body !== 'string')
    return ''
  const answer = joinedAnswer(body)
  const end = answer.lastIndexOf(THINK_END)
  if (end < 0)
    return ''
  return answer.slice(end + THINK_END.length).replace(BOLD, '<strong>$1</strong>').trim()
}

export interface Segment {
  text: string
  bold: boolean
}

/** A message's text in plain and bold stretches; only <strong> is markup, everything else is text. */
export function segments(content: string): Segment[] {
  const parts: Segment[] = []
  const pattern = /<strong>([\s\S]*?)<\/strong>/g
  let at = 0
  for (const match of content.matchAll(pattern)) {
    if (match.index > at)
      parts.push({ text: content.slice(at, match.index), bold: false })
    parts.push({ text: match[1] ?? '', bold: true })
    at = match.index + match[0].length
  }
  if (at < content.length)
    parts.push({ text: content.slice(at), bold: false })
  return parts
}

/** The text a copy puts on the clipboard: the message without its bold markers. */
export const copiedText = (content: string): string => content.replaceAll('<strong>', '').replaceAll('</strong>', '')
