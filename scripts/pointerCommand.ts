// A browser-test command that moves the real mouse of the test browser: down, moves in small steps,
// holds and up, at points given in the test page's own coordinates. A screen test can so press, hold
// and drag the way a person does, with the browser making every pointer event itself.
import type { BrowserCommand } from 'vitest/node';

export type PointerStep =
  | { readonly kind: 'down' | 'up' }
  | { readonly kind: 'move'; readonly x: number; readonly y: number; readonly steps?: number }
  | { readonly kind: 'hold'; readonly ms: number };

export const pointerPath: BrowserCommand<[steps: readonly PointerStep[], pageWidth: number]> = async (
  context,
  steps,
  pageWidth,
) => {
  const frame = await context.frame();
  const box = await (await frame.frameElement()).boundingBox();
  if (!box) throw new Error('pointerPath: the test page has no box on screen');
  // The runner may scale its test page to fit; the page says how wide it thinks it is.
  const scale = box.width / pageWidth;
  const mouse = context.page.mouse;
  for (const step of steps) {
    if (step.kind === 'hold') await new Promise((r) => setTimeout(r, step.ms));
    else if (step.kind === 'move')
      await mouse.move(box.x + step.x * scale, box.y + step.y * scale, { steps: step.steps ?? 1 });
    else if (step.kind === 'down') await mouse.down();
    else await mouse.up();
  }
};
