/**
 * Takes the page's launch screen (drawn by the HTML itself, before any script) off once a screen has been
 * committed beneath it: the next frame shows the screen, never an empty page between the two.
 */
export function hideLaunchScreen(): void {
  const launch = globalThis.document?.getElementById('launch-screen');
  if (launch) requestAnimationFrame(() => launch.remove());
}
