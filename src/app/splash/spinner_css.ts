/**
 * The splash spinner's animations, rendered as the page's one inline style element. Its text is
 * fixed, so the production build's content policy admits it by its hash.
 */
export const SPINNER_CSS = `
@keyframes mirelto-spin { to { transform: rotate(360deg); } }
@keyframes mirelto-dash {
  0% { stroke-dasharray: 1 200; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100 200; stroke-dashoffset: -15; }
  100% { stroke-dasharray: 100 200; stroke-dashoffset: -125; }
}`;
