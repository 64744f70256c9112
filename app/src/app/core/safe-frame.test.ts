/*
 * Runs a table of addresses through `isWebAddress`, then checks that `SafeFrames` applies the same
 * rule, answering null for what it refuses.
 */
import { TestBed } from '@angular/core/testing';
import { SafeFrames, isWebAddress } from './safe-frame';

describe('frame addresses', () => {
  // The URL parser strips leading spaces and lower-cases the scheme, so ' javascript:alert(1)'
  // still counts as `javascript:`; the '/ZEL-Diviziv/…' row passes because it resolves against an
  // http base.
  it.each([
    ['https://www.example.org/embed/abc', true],
    ['http://example.org/page', true],
    ['HTTPS://EXAMPLE.ORG/', true],
    ['/ZEL-Diviziv/api/lessoncontent/file/a.pdf', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['blob:https://example.org/1', false],
    ['file:///etc/passwd', false],
    ['vbscript:msgbox', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j may be framed: %s', (address, allowed) => expect(isWebAddress(address)).toBe(allowed));

  it('are trusted only after the check', () => {
    const frames = TestBed.inject(SafeFrames);
    expect(frames.frameUrl('javascript:alert(1)')).toBeNull();
    expect(frames.frameUrl('')).toBeNull();
    expect(frames.frameUrl('https://example.org/x')).not.toBeNull();
  });
});
