// Asset paths are written as the app names them ("asset/image/svg_image/back.svg"); the build's
// base decides where public/ is served from (the web root on the PWA and in Capacitor).
export function assetUrl(assetPath: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(assetPath)) return assetPath;
  return `${import.meta.env.BASE_URL}${assetPath}`;
}

/** "asset/image/svg_image/white_done.svg" -> "white_done": the accessible name of an icon. */
export function assetName(assetPath: string): string {
  const file = assetPath.split(/[/?#]/).filter(Boolean).pop() ?? assetPath;
  return file.replace(/\.[^.]+$/, '');
}
