/** Words masked before a prompt is sent, in the order they are replaced (one step each). */
const STEPS = [
  '骚逼', '自慰', '裸体', '阴道', '傻逼', '交配', '骚奶子', '奶子', '淫水', 'Breasts', 'big boobs', '性交',
  'Sexual intercourse', '鸡巴', '逼', '性器官', '骚穴', '阴唇', '阴道', '阴道口', 'Masturbation', '舔逼',
  'mating', '龟头', 'vagina',
] as const

/** The text to send for a prompt: each listed word replaced by one "*", step by step, case-sensitively. */
export function PromptFilter(text: string): string {
  return STEPS.reduce((current, word) => current.replaceAll(word, '*'), text)
}
