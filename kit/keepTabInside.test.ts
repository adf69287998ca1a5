/*
 * Passes hand-made Tab events straight to the function and reads two results: whether the default
 * was prevented and which element has the focus. Nothing is dispatched, so any focus change after
 * a press comes from the function itself.
 */
import { keepTabInside } from './keepTabInside';

function panelOf(html: string): HTMLElement {
  const panel = document.createElement('div');
  panel.innerHTML = html;
  // The panel must be in the document, because a detached element cannot take the focus.
  document.body.replaceChildren(panel);
  return panel;
}

function press(panel: HTMLElement, shiftKey: boolean): KeyboardEvent {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });
  keepTabInside(event, panel);
  return event;
}

describe('keepTabInside', () => {
  it.each([
    ['a link', '<a href="/terms" id="end">Terms</a>'],
    ['a field that edits its own content', '<div contenteditable="true" id="end">note</div>'],
    ['the summary of a details element', '<details><summary id="end">More</summary></details>'],
    ['a frame', '<iframe id="end" title="Preview"></iframe>'],
  ])('wraps round from the first control to %s and back', (_, last) => {
    // The disabled button and the span come after `#end`, so counting either as a control would
    // make the backward wrap miss `#end`.
    const panel = panelOf(
      `<button id="start">Close</button>${last}<button disabled>Off</button><span tabindex="-1">x</span>`,
    );
    const start = panel.querySelector<HTMLElement>('#start')!;
    const end = panel.querySelector<HTMLElement>('#end')!;
    start.focus();
    expect(press(panel, true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(end);
    expect(press(panel, false).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(start);
  });

  it('leaves a Tab between two controls to the browser, and holds it in a panel without any', () => {
    const panel = panelOf('<button>One</button><button>Two</button>');
    panel.querySelector('button')!.focus();
    expect(press(panel, false).defaultPrevented).toBe(false);
    expect(press(panelOf('<p>Nothing to reach</p>'), false).defaultPrevented).toBe(true);
  });
});
