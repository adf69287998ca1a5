import { pageFilePath } from './pageFilePath';

describe('pageFilePath', () => {
  it.each([
    ['/', '/index.html'],
    ['/chat', '/chat/index.html'],
    ['/chat/', '/chat/index.html'],
    ['/index.html', '/index.html'],
    ['/a.b/c', '/a.b/c/index.html'],
    ['/notes.2', '/notes.2'],
    ['/guide.PDF', '/guide.PDF'],
    ['/trailing.', '/trailing./index.html'],
    ['/with.dash-x', '/with.dash-x/index.html'],
    ['//evil.test/', '/evil.test/index.html'],
    ['///evil.test/a.js', '/evil.test/a.js'],
  ])('maps %s to %s', (path, file) => {
    expect(pageFilePath(path)).toBe(file);
  });
});
