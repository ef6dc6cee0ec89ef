/*
 * Decides which folders may import which, and reports each forbidden import as a lint problem. The
 * rule turns the importing file and the relative specifier into repository-relative paths,
 * floorBreach maps both to rooms with roomOf, and the first broken restriction becomes the
 * message. A pair that no restriction matches is allowed. Nothing is read from disk, so the
 * verdict rests on the path text alone.
 */
import { dirname, join, normalize, relative, sep } from 'node:path'
import type { Rule } from 'eslint'

/** The subsystems: one room each, none importing another. */
export const SUBSYSTEMS = ['effects', 'templates', 'drawing', 'video', 'personal', 'exchange'] as const
/** The shared homes of pieces two subsystems use, above the lower floors. */
export const SHARED_HOMES = ['photoScreen', 'generation'] as const
/** The floors below every subsystem. */
export const LOWER_FLOORS = ['kit', 'cloud', 'account', 'app', 'ops', 'components'] as const

type Room =
  | { floor: 'subsystem' | 'home' | 'lower', name: string }
  // 'src': the settings files at the root of src/; 'outside': the entry, the tests' and tools' folders.
  | { floor: 'shell' | 'testing' | 'src' | 'standin' | 'shared' | 'outside' }

/** The room of a repository-relative path, in `/` form. */
export function roomOf(path: string): Room {
  const [top, second, third] = path.split('/')
  if (top === 'standin')
    return { floor: 'standin' }
  if (top === 'shared')
    return { floor: 'shared' }
  if (top !== 'src')
    return { floor: 'outside' }
  // Two segments or fewer means no folder below src/: 'src/main.ts' is the entry, while another
  // root file such as 'src/x.ts' gets the floor 'src'.
  if (third === undefined)
    return second === 'main.ts' ? { floor: 'outside' } : { floor: 'src' }
  if (second === 'shell')
    return { floor: 'shell' }
  if (second === 'testing')
    return { floor: 'testing' }
  if ((SUBSYSTEMS as readonly string[]).includes(second ?? ''))
    return { floor: 'subsystem', name: second ?? '' }
  if ((SHARED_HOMES as readonly string[]).includes(second ?? ''))
    return { floor: 'home', name: second ?? '' }
  // Any other folder under src/ counts as lower, whether or not LOWER_FLOORS lists it.
  return { floor: 'lower', name: second ?? '' }
}

const isTest = (path: string) => /\.test\.ts$/.test(path)

/** Why an import from `from` of `target` (both repository-relative) breaks the floors, or null when it may. */
export function floorBreach(from: string, target: string): string | null {
  const source = roomOf(from)
  const room = roomOf(target)
  if (source.floor === 'shared' && (target.startsWith('src/') || room.floor === 'standin'))
    return 'shared/ is neutral: it imports nothing of src/ or standin/.'
  if (source.floor === 'standin' && target.startsWith('src/')) {
    if (target.startsWith('src/cloud/') || (isTest(from) && room.floor === 'testing'))
      return null
    return 'standin/ imports from src/ only src/cloud/ (its tests also the harness in src/testing/); move what both need to src/cloud/ or shared/.'
  }
  // Testing the path prefix and not the floor also covers src/main.ts, whose floor is 'outside'.
  if (room.floor === 'standin' && from.startsWith('src/') && source.floor !== 'testing')
    return 'src/ never imports standin/: tests reach the stand-in through src/testing/.'
  if (source.floor === 'subsystem') {
    if (room.floor === 'shell')
      return `src/${source.name} is a subsystem: it may not import the shell (app-wide pieces live in src/app/).`
    if (room.floor === 'subsystem' && room.name !== source.name)
      return `src/${source.name} may not import another subsystem (src/${room.name}); move what both use to a shared home.`
  }
  // Subsystems, the shell and src/testing/ skip this block, which is why they may use the shared
  // homes.
  if (source.floor === 'home' || source.floor === 'lower' || source.floor === 'src') {
    if (room.floor === 'shell' || room.floor === 'subsystem')
      return `${from} sits below the subsystems and the shell: it may not import src/${target.split('/')[1]}.`
    if (source.floor !== 'home' && room.floor === 'home')
      return `the lower floors may not import the shared home src/${room.name}.`
    // The name comparison lets a home import its own files: generation to generation passes,
    // generation to photoScreen does not.
    if (source.floor === 'home' && room.floor === 'home' && room.name !== source.name)
      return `the shared homes do not import each other (src/${source.name} → src/${room.name}).`
  }
  return null
}

/** Checks every relative import, re-export and dynamic import of a file against the floors. */
export const floorsRule: Rule.RuleModule = {
  meta: { type: 'problem', docs: { description: 'Keeps each folder to the floors it may import.' }, schema: [] },
  create(context) {
    // Separators become '/' because roomOf splits on it; Windows paths would otherwise stay one
    // segment.
    const from = relative(context.cwd, context.filename).split(sep).join('/')
    const check = (node: Rule.Node, specifier: unknown) => {
      // Package names and aliases do not start with a dot and are not checked.
      if (typeof specifier !== 'string' || !specifier.startsWith('.'))
        return
      // The query is cut off before resolving: './a.svg?raw' in src/video/ gives src/video/a.svg.
      const target = relative(context.cwd, normalize(join(dirname(context.filename), specifier.split('?')[0] ?? ''))).split(sep).join('/')
      const breach = floorBreach(from, target)
      if (breach)
        context.report({ node, message: breach })
    }
    return {
      ImportDeclaration: node => check(node, node.source.value),
      // A plain `export const` has no source, so check receives undefined or null and returns.
      ExportNamedDeclaration: node => check(node, node.source?.value),
      ExportAllDeclaration: node => check(node, node.source.value),
      // Only a literal dynamic import can be resolved; a computed one is passed over.
      ImportExpression: node => check(node, node.source.type === 'Literal' ? node.source.value : undefined),
    }
  },
}
