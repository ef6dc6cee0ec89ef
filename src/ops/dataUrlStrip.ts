const PNG_PREFIX = 'data:image/png;base64,'
const JPEG_PREFIX = 'data:image/jpeg;base64,'

function removeAll(text: string, part: string): string {
  const first = text.indexOf(part)
  if (first < 0)
    return text
  // A photo holds its prefix once, at the start: slicing leaves the large payload uncopied.
  if (first === 0 && !text.includes(part, part.length))
    return text.slice(part.length)
  return text.split(part).join('')
}

/** The payload an effect function receives: the held photo without its PNG or JPEG data-URL prefix. Other types keep theirs. */
export function dataUrlStrip(held: string): string {
  return removeAll(removeAll(held, PNG_PREFIX), JPEG_PREFIX)
}
