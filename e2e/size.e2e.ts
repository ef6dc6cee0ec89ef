/*
 * Checks the built app on disk, without a browser: gzip sizes, ready-made compressed copies and
 * font addresses. The build has to exist beforehand, since the reads throw on a missing folder.
 */
import assert from 'node:assert/strict'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, it } from 'node:test'
import { gzipSync } from 'node:zlib'
import { BUILT_APP } from './harness'

const dist = BUILT_APP
/**
 * Kilobytes rounded to one decimal, so a budget gives way by a few bytes: 102,440 bytes become
 * 1000.39, then 1000, then 100, and still pass a limit of 100.
 */
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length

describe('build output', () => {
  it('keeps the entry screen and every other chunk within their gzip budgets', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    // Captures the path without its leading "./" or "/", so "./assets/a.js" becomes "assets/a.js".
    // That form joins onto `dist` and also matches the lookup that leaves entry files out of the
    // 50 KB limit.
    const entry = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(match => match[1]!)
    const sum = (ext: string) => entry.filter(file => file.endsWith(ext)).reduce((total, file) => total + gz(file), 0)
    assert.ok(kb(sum('.js')) <= 100, `entry JS ${kb(sum('.js'))} KB`)
    assert.ok(kb(sum('.css')) <= 40, `entry CSS ${kb(sum('.css'))} KB`)
    // A top-level await in the entry splits the first load into dozens of files.
    assert.ok(entry.filter(file => file.endsWith('.js')).length <= 4, `first load in ${entry.length} files: ${entry.join(', ')}`)
    for (const file of readdirSync(join(dist, 'assets')).filter(name => name.endsWith('.js'))) {
      if (!entry.includes(`assets/${file}`))
        assert.ok(kb(gz(`assets/${file}`)) <= 50, `${file} ${kb(gz(`assets/${file}`))} KB`)
    }
  })

  it('keeps a brotli and a gzip copy of every script and style sheet for the server', () => {
    // Files below 1024 bytes are exempt: one of 1023 bytes needs no copies, one of 1024 needs
    // both. The `$` keeps the ".br" and ".gz" copies themselves out of the list.
    for (const file of readdirSync(join(dist, 'assets')).filter(name => /\.(?:js|css)$/.test(name) && statSync(join(dist, 'assets', name)).size >= 1024)) {
      assert.ok(existsSync(join(dist, 'assets', `${file}.br`)), `${file}.br`)
      assert.ok(existsSync(join(dist, 'assets', `${file}.gz`)), `${file}.gz`)
    }
  })

  it('loads fonts only from the app: no style sheet names a font on an outside host', () => {
    for (const file of readdirSync(join(dist, 'assets')).filter(name => name.endsWith('.css'))) {
      const outside = readFileSync(join(dist, 'assets', file), 'utf8').match(/url\((?:https?:)?\/\/[^)]*\)/g) ?? []
      assert.deepEqual(outside, [], file)
    }
  })
})
