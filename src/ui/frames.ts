/** Resolves after the next frame has been drawn, so a new label is on screen before work starts. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    // The task after the frame's callbacks runs once the frame is painted. A hidden page draws no
    // frames, so a fallback timer keeps a backgrounded import from stalling.
    requestAnimationFrame(() => setTimeout(finish, 0));
    setTimeout(finish, 100);
  });
}
