/*
 * Tests the floors rule through the project's ESLint configuration instead of calling floorBreach
 * directly. Each case lints a two-line source as if it were saved at the given path, then looks at
 * the house/floors messages alone. The first table holds imports that must be refused, the second
 * their permitted neighbours. ESLint takes the working directory as its base, so the tests must
 * run from the repository root.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The project's own lint configuration, run on an import written into a file of each folder.
const eslint = new ESLint()

async function floorErrors(filePath: string, specifier: string): Promise<string[]> {
  // The rule compares path text only, so neither the linted file nor the imported one has to
  // exist. Messages from other rules are dropped by the filter.
  const [result] = await eslint.lintText(`import { piece } from '${specifier}'\nexport const used = piece\n`, { filePath })
  return (result?.messages ?? []).filter(message => message.ruleId === 'house/floors').map(message => message.message)
}

describe('the floors of the house', () => {
  // In the first row, '../drawing/feed' seen from src/video/ resolves to src/drawing/feed:
  // subsystem drawing against subsystem video, hence refused.
  it.each([
    ['a subsystem into another', 'src/video/VideoTab.ts', '../drawing/feed'],
    ['a subsystem into another, from deeper down', 'src/personal/records/records.ts', '../../effects/catalogue'],
    ['a subsystem into the shell', 'src/exchange/hall/hall.ts', '../../shell/tabBar'],
    ['a lower floor into a subsystem', 'src/ops/piece.ts', '../templates/catalogue'],
    ['a lower floor into a shared home', 'src/components/piece.ts', '../photoScreen/texts'],
    ['the stand-in into src/ beyond src/cloud/', 'standin/core/piece.ts', '../../src/kit/platform'],
    ['a stand-in test into a subsystem', 'standin/core/piece.test.ts', '../../src/drawing/assistant/replyParser'],
    ['src/ into the stand-in', 'src/kit/test/piece.ts', '../../../standin/core/errors'],
    ['a screen test into the stand-in', 'src/effects/piece.test.ts', '../../standin/core/effects'],
    ['the neutral folder into src/', 'shared/piece.ts', '../src/cloud/wire'],
  ])('refuses %s', async (_case, filePath, specifier) => {
    // One message exactly: floorBreach returns at the first broken rule, and the export line of
    // the sample names no source module.
    expect(await floorErrors(filePath, specifier)).toHaveLength(1)
  })

  it.each([
    ['a subsystem into its own folder', 'src/video/VideoTab.ts', './videoTools'],
    ['a subsystem into a shared home', 'src/video/VideoTab.ts', '../generation/useDrawer'],
    ['a subsystem into a lower floor', 'src/personal/records/records.ts', '../../app/pagePaths'],
    ['the shell into a subsystem', 'src/shell/home/catalogue.ts', '../../effects/catalogue'],
    ['the stand-in into src/cloud/', 'standin/core/piece.ts', '../../src/cloud/wire'],
    ['the stand-in into the shared folder', 'standin/core/piece.ts', '../../shared/day'],
    ['a stand-in test into the harness', 'standin/core/piece.test.ts', '../../src/testing/inProcess'],
    ['the harness into the stand-in', 'src/testing/piece.ts', '../../standin/core/errors'],
  ])('lets %s through', async (_case, filePath, specifier) => {
    expect(await floorErrors(filePath, specifier)).toEqual([])
  })
})
