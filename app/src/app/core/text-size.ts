/** The root font size in px: 16 unless the device's text size (or the reader) makes it larger. */
export function rootFontPx(doc: Document = document): number {
  return parseFloat(getComputedStyle(doc.documentElement).fontSize) || 16;
}

/**
 * The height in px of a row that a virtual list counts with: `textPx` is the part drawn for 16-px
 * text, which grows with the text (its styles say it in rem), `fixedPx` the part that does not
 * (pictures, margins). Read when the list's page opens.
 */
export function rowHeightPx(textPx: number, fixedPx = 0, rootPx = rootFontPx()): number {
  return fixedPx + (textPx * rootPx) / 16;
}
