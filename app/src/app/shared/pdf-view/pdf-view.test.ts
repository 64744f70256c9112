/*
 * Checks which addresses the PDF frame gets and with what fragment. A web address gains
 * `#view=FitH` unless it already has a fragment; a `javascript:` or `data:` address, an empty one
 * or none gives undefined.
 */
import { fittedPdfAddress } from './pdf-view.component';

describe('fittedPdfAddress', () => {
  it.each<[string | undefined, string | undefined]>([
    [
      'https://school.example.org/ZEL-Diviziv/api/lessoncontent/file/notes.pdf',
      'https://school.example.org/ZEL-Diviziv/api/lessoncontent/file/notes.pdf#view=FitH',
    ],
    // an address that already says how to open keeps it
    ['http://example.org/a.pdf#page=2', 'http://example.org/a.pdf#page=2'],
    ['javascript:alert(1)', undefined],
    ['data:application/pdf;base64,JVBERi0=', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j is shown at %j', (address, shown) => expect(fittedPdfAddress(address)).toBe(shown));
});
