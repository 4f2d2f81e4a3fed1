import { type IObservableValue, observable, runInAction } from 'mobx';

/**
 * The root's custom property that multiplies every font size and px line-height: the phone's
 * text size as a factor (1.3 at 130 %). The style sheets default it to 1.
 */
export const TEXT_SCALE = '--text-scale';

/** A font size (or px line-height) of `px` at the text size in force, for style sheets and inline styles. */
export function textPx(px: number): string {
  return `calc(${px}px * var(${TEXT_SCALE}))`;
}

const root = () => globalThis.document?.documentElement;

// Drawing code reads the factor to scale its own text metrics. It is read from the root's own
// style (where it is set), lazily: the start-up path does no work for it.
let current: IObservableValue<number> | undefined;
function box(): IObservableValue<number> {
  if (!current) {
    const written = Number.parseFloat(root()?.style.getPropertyValue(TEXT_SCALE) ?? '');
    current = observable.box(Number.isFinite(written) && written > 0 ? written : 1);
  }
  return current;
}

/** The text size in force, as a factor; observers re-render when it changes. */
export function textScale(): number {
  return box().get();
}

/** Takes the phone's text size: every font size follows at once, drawings on their next render. */
export function setTextScale(scale: number): void {
  const value = Number.isFinite(scale) && scale > 0 ? Math.round(scale * 100) / 100 : 1;
  root()?.style.setProperty(TEXT_SCALE, String(value));
  runInAction(() => box().set(value));
}
