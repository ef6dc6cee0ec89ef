/**
 * Marks standing for a text in a drawn picture: one bar per character, its height and shade taken from the
 * character, so different texts draw differently. Pictures draw no text, whose glyphs would depend on the
 * fonts of the machine that renders them.
 */
export function wordMark(text: string, box: { x: number, y: number, width: number, height: number }, fill: string): string {
  const chars = [...text.trim()]
  if (chars.length === 0)
    return ''
  const step = box.width / chars.length
  const bar = Math.max(1, step * 0.7)
  return chars.map((ch, i) => {
    const code = ch.codePointAt(0)!
    const height = box.height * (0.4 + (code % 7) / 10)
    const opacity = 0.6 + (code % 5) / 12.5
    const x = box.x + i * step + (step - bar) / 2
    return `<rect x="${x.toFixed(1)}" y="${(box.y + box.height - height).toFixed(1)}" width="${bar.toFixed(1)}" height="${height.toFixed(1)}" rx="${(bar / 4).toFixed(1)}" fill="${fill}" opacity="${opacity.toFixed(2)}"/>`
  }).join('')
}
