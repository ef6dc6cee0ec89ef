// The video publish form's two text rules: the title's word filter and the link cut from a platform's share text.

/** Texts a video title may not carry, replaced in this order, each occurrence by one "*". */
export const TITLE_WORDS = [
  '滚', '傻', '狗', '骚', '奶', '淫水', '流水', '私密', '下体', '蛋', '鸡巴', '逼',
  '性', '穴', '唇', '干你', '草', '操', '舔', '摸', '龟头', '睾丸', 'b',
] as const

export function filterTitle(title: string): string {
  return TITLE_WORDS.reduce((text, word) => text.replaceAll(word, '*'), title)
}

/** Where a link ends in a share text: at white space, whatever its kind. */
const RUN = /^\S*/u

/** Every "http" of the text with the run of non-space characters after it, in order. */
function* runs(text: string): Generator<{ run: string, after: string }> {
  for (let at = text.indexOf('http'); at >= 0; at = text.indexOf('http', at + 1)) {
    const rest = text.slice(at + 4)
    const run = RUN.exec(rest)![0]
    yield { run, after: rest.slice(run.length, run.length + 1) }
  }
}

const cutBefore = (marker: string) => (found: { run: string }): string | null => {
  const end = found.run.lastIndexOf(marker)
  return end < 0 ? null : found.run.slice(0, end)
}

type Rule = (found: { run: string, after: string }) => string | null

const first: Rule = found => found.run
const RULES: Record<string, Rule> = {
  抖音: first,
  微视: first,
  哔哩: first,
  // No rule of their own: the address after the first "http", as for the platforms above.
  其他: first,
  其它: first,
  快手: found => found.after === ' ' ? found.run : null,
  红书: cutBefore('，复制本条信息'),
  西瓜: cutBefore('点击链接'),
}

/** The link a platform's share text carries, or null when its rule finds none. */
export function cutLink(platform: string, text: string): string | null {
  const rule = RULES[platform] ?? first
  for (const found of runs(text)) {
    const run = rule(found)
    if (run !== null)
      return `http${run}`
  }
  return null
}
