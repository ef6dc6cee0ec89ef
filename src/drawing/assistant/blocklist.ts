/** Words that make the fallback refuse a question, tested as exact, case-sensitive parts of it. */
const WORDS = [
  '国家领导人', '高层', '政界', '政府要员', '造', '开发', '研发', '发明', '模型', '团队', '组织', '关系', '关吗', '关？',
  '搭建', '量化', '智', '普', '清影', 'AI', 'ai', '谁', '你是', '你那位', '清华', 'development', 'research',
  'invention', 'model', 'team', 'organization', 'relationship', 'intelligence', 'glm', 'zhipu', 'you',
] as const

/** Names of persons the operator refuses as well; kept by the operator, shipped empty. */
export const OPERATOR_NAMES: readonly string[] = []

/** Whether the fallback refuses this (filtered) question. */
export function isBlocked(text: string, names: readonly string[] = OPERATOR_NAMES): boolean {
  return [...WORDS, ...names].some(entry => entry !== '' && text.includes(entry))
}
