import { pageScripts } from './firstLoad';

describe('the scripts a page loads first', () => {
  it('takes every external script once, in order, and leaves noModule scripts out', () => {
    const html = [
      '<link rel="preload" as="script" href="/_next/static/chunks/b.js"/>',
      '<script src="/_next/static/chunks/a.js" async=""></script>',
      '<script>self.__next_f.push([1, "<script src=\\"x.js\\">"])</script>',
      '<script async="" src="/_next/static/chunks/b.js"></script>',
      '<script src="/_next/static/chunks/polyfills.js" noModule=""></script>',
      '<script src="/_next/static/chunks/a.js" async=""></script>',
    ].join('\n');
    expect(pageScripts(html)).toEqual(['/_next/static/chunks/a.js', '/_next/static/chunks/b.js']);
  });
});
