import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import type { TextSize } from './textSize';

export const nativeTextSize = {
  follow(apply, failed) {
    const read = async () => apply((await TextZoom.getPreferred()).value);
    const start = async () => {
      // Left alone, the WebView zooms the text by the font scale and nothing else, so fixed boxes
      // cut it: its zoom stays at 100 and the page scales its type, with boxes that grow.
      await TextZoom.set({ value: 1 });
      await read();
      // The font size may change while the app is in the background.
      await App.addListener('resume', () => void read().catch(failed));
    };
    start().catch(failed);
  },
} satisfies TextSize;
