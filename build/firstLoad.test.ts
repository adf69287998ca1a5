import { inlineScripts, pageScripts } from './firstLoad';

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

describe('the inline scripts a page carries', () => {
  it('takes the text of every script without a source, in order', () => {
    const html = [
      '<script src="/_next/static/chunks/a.js" async=""></script>',
      '<script>(self.__next_f=self.__next_f||[]).push([0])</script>',
      '<script id="_R_">self.x=1</script>',
      '<script></script>',
    ].join('');
    expect(inlineScripts(html)).toEqual([
      '(self.__next_f=self.__next_f||[]).push([0])',
      'self.x=1',
    ]);
  });
});
