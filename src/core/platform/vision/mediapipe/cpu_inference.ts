/**
 * Decides once per page load whether vision models should run on the CPU, and keeps the answer for
 * later calls.
 */
let cached: boolean | undefined;

/** Software-rendered WebGL (SwiftShader) is slower than the CPU path; iOS WebGL misbehaves. */
export function prefersCpuInference(): boolean {
  if (cached !== undefined) return cached;
  // An iPad can report itself as a Mac, so several touch points give it away.
  const ios =
    /iPad|iPhone|iPod/.test(navigator.userAgent) ||
    (navigator.maxTouchPoints > 1 && /Mac/.test(navigator.userAgent));
  cached = ios || /swiftshader/i.test(webGlRenderer());
  return cached;
}

function webGlRenderer(): string {
  try {
    const gl = document.createElement('canvas').getContext('webgl');
    if (!gl) return '';
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const name = info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER);
    // Browsers limit live WebGL contexts, so the probe gives its own back at once.
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return String(name ?? '');
  } catch {
    // An empty name does not match SwiftShader, so a failed probe alone does not choose the CPU.
    return '';
  }
}
