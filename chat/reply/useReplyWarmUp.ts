import { createElement, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { replyWorkerClient } from './replyWorkerClient';

/** Runs `step` when the page is next idle; gives the call that cancels it. */
function whenIdle(step: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(step);
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(step, 200);
  return () => clearTimeout(timer);
}

/**
 * Runs `step` once the next frame has been shown: a callback asked for in a frame's animation
 * callbacks runs before the frame after it. Gives the call that cancels it.
 */
function afterNextFrame(step: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}

/**
 * Readies the finished reply's path while the chat page is idle, one step at a time: starts the
 * reply worker, which parses and highlights a small reply (the first run of that code costs
 * several times a later one), loads the Markdown view's chunk, and draws that small reply once
 * in a detached element, away from the page. The page's first reply then costs what any other
 * does. Once per page, and only while `enabled`; nothing of the page waits for it, and a step
 * that fails is left out.
 */
export function useReplyWarmUp(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return undefined;
    const warmUp = () => {
      const warmed = replyWorkerClient().warmUp();
      if (!warmed) return;
      void Promise.all([warmed, import('./MarkdownView')]).then(
        ([parts, { default: MarkdownView }]) => {
          cancel = whenIdle(() => {
            const root = createRoot(document.createElement('div'));
            root.render(createElement(MarkdownView, { parts }));
            cancel = whenIdle(() => root.unmount());
          });
        },
        () => undefined,
      );
    };
    // Idle time can come before the screen that enabled the warm-up has been shown: its requests
    // and its code would then delay that first display.
    let cancel = afterNextFrame(() => {
      cancel = whenIdle(warmUp);
    });
    return () => cancel();
  }, [enabled]);
}
