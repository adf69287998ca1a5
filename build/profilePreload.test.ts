import { withProfilePreload } from './profilePreload';

const SDK = 'fetch("https://firestore.googleapis.com")';
const files: Record<string, string> = {
  'static/chunks/page.js':
    'a.v(b=>Promise.all(["static/chunks/profile.js"].map(b=>a.l(b))));' +
    'a.v(b=>Promise.all(["static/chunks/export.js","static/chunks/other.js"].map(b=>a.l(b))));',
  'static/chunks/profile.js': `${SDK};profile`,
  'static/chunks/export.js': `${SDK};profile;export and deletion`,
  'static/chunks/other.js': 'no database here',
};
const chunks = { read: async (chunk: string) => files[chunk] ?? '' };
const page = '<html><head><script src="/_next/static/chunks/page.js" async=""></script></head>';

describe('the account page’s profile preload', () => {
  it('preloads the smallest on-demand chunk holding the database SDK, once', async () => {
    const preloaded = await withProfilePreload(page, chunks);
    expect(preloaded).toBe(
      '<html><head><script src="/_next/static/chunks/page.js" async=""></script>' +
        '<link rel="preload" as="script" href="/_next/static/chunks/profile.js"/></head>',
    );
    expect(await withProfilePreload(preloaded, chunks)).toBe(preloaded);
  });

  it('fails when the page loads no such chunk', async () => {
    const bare = { read: async () => 'a.v(b=>Promise.all(["static/chunks/other.js"]))' };
    await expect(withProfilePreload(page, bare)).rejects.toThrow(
      'No on-demand chunk holds the database SDK',
    );
    await expect(withProfilePreload('<head></head>', chunks)).rejects.toThrow('No page scripts');
  });
});
