// The page's viewport: zoomable, and on screens whose keyboard resizes the screen, the keyboard
// shrinks the layout instead of covering it.

export function viewportContent(keyboardResizes: boolean): string {
  const widget = keyboardResizes ? 'resizes-content' : 'resizes-visual';
  return `width=device-width, initial-scale=1, viewport-fit=cover, interactive-widget=${widget}`;
}

export function setKeyboardResizes(keyboardResizes: boolean): void {
  const meta = document.querySelector('meta[name="viewport"]');
  const content = viewportContent(keyboardResizes);
  if (meta && meta.getAttribute('content') !== content) meta.setAttribute('content', content);
}
