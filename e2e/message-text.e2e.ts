import type { Locator } from '@playwright/test';
import { chatScreen, expect, test } from './fixtures';

const { composer } = chatScreen;
const direction = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).direction);

test.describe('text in either direction', () => {
  test('right-to-left prompts, replies and drafts read right to left; others stay left to right', async ({
    page,
    stack,
  }) => {
    await page.goto('/chat/');
    for (const [prompt, reply, expected] of [
      ['مرحبا، كيف حالك؟', 'שלום, מה שלומך?', 'rtl'],
      ['Hello there', 'Hi, how can I help?', 'ltr'],
    ]) {
      await stack.setResponder({ chunks: [reply] });
      await composer(page).fill(prompt);
      expect(await direction(composer(page))).toBe(expected);
      await composer(page).press('Enter');
      const asked = page.getByText(prompt, { exact: true });
      const answered = page.locator('[data-role="assistant"] p', { hasText: reply });
      await expect(answered).toBeVisible();
      expect([await direction(asked), await direction(answered)]).toEqual([expected, expected]);
    }
    expect(await direction(composer(page))).toBe('ltr');
  });

  test('code keeps reading left to right inside a right-to-left reply', async ({ page, stack }) => {
    await stack.setResponder({ chunks: ['הנה הקוד:\n\n```js\nconst a = [1, 2];\n```\n'] });
    await page.goto('/chat/');
    await composer(page).fill('קוד בבקשה');
    await composer(page).press('Enter');
    const code = page.locator('[data-role="assistant"] pre');
    await expect(code).toBeVisible();
    expect(await direction(code)).toBe('ltr');
  });
});

test.describe('a code block wider than the bubble', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  /** Brightness of the block's pixels 3 px inside its left and right edges, half-way down. */
  async function edgeShades(pre: Locator): Promise<{ left: number; right: number }> {
    const shot = await pre.screenshot();
    // Decoded from a blob in the page: the page's content security policy admits no data: images.
    return pre.page().evaluate(
      async (bytes) => {
        const image = await createImageBitmap(
          new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
        );
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        // A line of the code's padding, where no glyph is drawn.
        const y = 20;
        const at = (x: number) => {
          const [r, g, b] = context.getImageData(x, y, 1, 1).data;
          return r + g + b;
        };
        return { left: at(3), right: at(image.width - 4) };
      },
      [...shot],
    );
  }

  test('shows a shade at the edge where the code is cut, and none where it ends', async ({
    page,
    stack,
  }) => {
    const long = `const line = "${'x'.repeat(200)}";`;
    await stack.setResponder({
      chunks: [`\`\`\`js\n${long}\n\`\`\`\n\n\`\`\`js\nshort();\n\`\`\`\n`],
    });
    await page.goto('/chat/');
    await composer(page).fill('Code');
    await composer(page).press('Enter');
    const [wide, narrow] = [
      page.locator('[data-role="assistant"] pre').first(),
      page.locator('[data-role="assistant"] pre').nth(1),
    ];
    await expect(narrow).toBeVisible();

    const plain = await edgeShades(narrow);
    expect(plain.left).toBe(plain.right);
    const atStart = await edgeShades(wide);
    expect(atStart.left).toBe(plain.left);
    expect(atStart.right).toBeGreaterThan(plain.right + 15);

    await wide.evaluate((element) => (element.scrollLeft = element.scrollWidth));
    const atEnd = await edgeShades(wide);
    expect(atEnd.left).toBeGreaterThan(plain.left + 15);
    expect(atEnd.right).toBe(plain.right);
  });
});
