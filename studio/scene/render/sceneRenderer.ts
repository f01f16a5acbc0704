/**
 * What an extension of the 3D scene may ask of the renderer: a drawing at the next animation
 * frame, and a step run before every drawing. Extensions see nothing else of the scene.
 */
export interface SceneRenderer {
  /** One drawing at the next animation frame; several requests before it make one drawing. */
  requestRender(): void
  /** `step` runs before every drawing with the frame's time (ms, the clock of `performance.now`); returns its removal. */
  beforeDraw(step: (now: number) => void): () => void
}
