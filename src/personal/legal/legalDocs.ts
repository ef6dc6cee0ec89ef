import { EXCHANGE_AGREEMENT } from './texts/exchangeAgreement'
import { PRIVACY_POLICY } from './texts/privacyPolicy'
import { RIGHTS_STATEMENT } from './texts/rightsStatement'
import { SDK_LIST } from './texts/sdkList'
import { USER_AGREEMENT } from '../../../shared/legal/userAgreement'

export interface LegalBlock {
  kind: 'h1' | 'h2' | 'p'
  text: string
}

/** A fixed-text screen: headed blocks, or one plain text; `table` ends it with the SDK table. */
export interface LegalDoc {
  blocks?: readonly LegalBlock[]
  text?: string
  table?: boolean
}

/** Reads the texts' markup: blank lines part blocks; "# " starts a chapter heading, "## " a section heading. */
export function parseMarkup(markup: string): LegalBlock[] {
  return markup.split(/\n{2,}/).map((chunk) => {
    const heading = /^(#{1,2}) (.*)$/s.exec(chunk)
    return heading ? { kind: heading[1] === '#' ? 'h1' : 'h2', text: heading[2]!.trim() } : { kind: 'p', text: chunk }
  })
}

export const LEGAL_DOCS = {
  'pages/my/zhiyin/zhiyins': { blocks: parseMarkup(PRIVACY_POLICY), table: true },
  'pages/my/zhiyin/zhiyinss': { text: USER_AGREEMENT },
  'pages/my/zhiyin/zhiyinsdk': { blocks: parseMarkup(SDK_LIST), table: true },
  'pages/my/zhiyin/zhiyinooo': { text: RIGHTS_STATEMENT },
  'pages/my/zhiyin/zhiyinsss': { text: EXCHANGE_AGREEMENT },
} as const satisfies Record<string, LegalDoc>

export type LegalPath = keyof typeof LEGAL_DOCS
