/**
 * Runs `work` in a task just after the next frame: what it changes waits for the frame after, and the
 * frame itself (the one that shows what was just drawn) carries none of it. Work done in an animation
 * frame callback would hold that frame back; work done before it would hold back its first drawing.
 */
export function afterFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}
