import { pictureName } from './courses.service';

describe('course picture', () => {
  it.each([
    [{ image: ['math9.png', 'other.png'] }, 'math9.png'],
    [{ image: [] }, undefined],
    [{}, undefined],
    [null, undefined],
    // a server that sends one name instead of a list, or no text, shows no picture rather than a broken one
    [{ image: 'math9.png' }, undefined],
    [{ image: [42] }, undefined],
    [{ image: [''] }, undefined],
  ])('%j shows the picture %j', (course, name) => expect(pictureName(course as never)).toBe(name));
});
