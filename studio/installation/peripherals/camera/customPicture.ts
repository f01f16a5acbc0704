/** The picture of a camera with a driver file of the user's own: a camera body with a document on it. */
const SVG = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">',
  '<rect width="240" height="160" rx="10" fill="#eef1f6"/>',
  '<rect x="40" y="50" width="130" height="66" rx="10" fill="#7a8295"/>',
  '<circle cx="105" cy="83" r="22" fill="#1d2433"/><circle cx="105" cy="83" r="12" fill="#9aa3b5"/>',
  '<path d="M150 30h38l14 14v52h-52z" fill="#fff" stroke="#3c6df0" stroke-width="3"/>',
  '<path d="M188 30v14h14" fill="none" stroke="#3c6df0" stroke-width="3"/>',
  '<text x="176" y="78" font-family="monospace" font-size="14" fill="#3c6df0" text-anchor="middle">.cam</text>',
  '</svg>',
].join('')

export const CUSTOM_CAMERA_PICTURE = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(SVG)}`
