import type { TextSize } from './textSize';

// A browser zooms the page as a whole by its own text setting: the app's factor stays at 1.
export const webTextSize: TextSize = { follow() {} };
