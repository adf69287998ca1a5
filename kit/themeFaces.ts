/**
 * The theme's faces a first display sets its text in, as `FontFaceSet.load` names them: Space
 * Grotesk's variable face and JetBrains Mono 400, each in the subset that holds the space (latin).
 */
const FIRST_DISPLAY_FACES = ['1em "Space Grotesk"', '1em "JetBrains Mono"'];

/**
 * Asks for the first display's faces now, ahead of any text set in them. For a page whose
 * document sets no text and whose screen waits for its scripts: asked for once those scripts run,
 * the faces never share the network with them, and on a fast network they have arrived when the
 * screen is first drawn, so it is laid out once, in them, instead of in the fallback face and
 * again when they come. Rejects if a face cannot be loaded; the fallback face then stays.
 */
export async function loadThemeFaces(): Promise<void> {
  await Promise.all(FIRST_DISPLAY_FACES.map((face) => document.fonts.load(face)));
}
