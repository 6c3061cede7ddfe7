/** The web page's own start screen (public/index.html) stays until the app's first screen has drawn. */
export function hideStartScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('start-screen')?.remove();
}
