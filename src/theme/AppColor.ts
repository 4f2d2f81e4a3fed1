import { action, observable } from 'mobx';

// Palette as 32-bit ARGB values. Four entries are themed: the light/dark switch overwrites them.
// Observable, so every observer that read an entry re-renders after a switch.
export const AppColor = observable({
  cBackGround: 0xffffffff,
  cText: 0xff1e222b,
  cLabel: 0xff172c4e,
  cBottomNavyBlueColor: 0xff172c4e,
  cNavyBlueBackGround: 0xff172c4e,
  themeNavyBlueColor: 0xff172c4e,
  cFont: 0xff172c4e,
  cWhite: 0xffffffff,
  cHintFont: 0xffffffff,
  cBlack: 0xff000000,
  cBorder: 0xffdce2ed,
  cDivider: 0xffdce2ed,
  cDarkGreyFont: 0xff5e7389,
  cLightGrey: 0xffb2bbce,
  cButton: 0xffe7f0f4,
  redColor: 0xffff001f,
  cRed: 0xfffc275a,
  cRedText: 0xfffc5e71,
  themeGreenColor: 0xff6fd943,
  cGreenFont: 0xff6fd943,
  themeYellowColor: 0xffffc700,
  lightGreenColor: 0x336fd943,
  lightRedColor: 0x33fc275a,
  cLightYellow: 0x33ffc700,
  cLightGreen: 0xfff6fdf3,
  cLightRed: 0xfffff6f9,
  cBlackOpacity: 0x99000000,
  cTransparent: 0x00000000,
});

export type PaletteEntry = keyof typeof AppColor;
export type ThemeSet = Pick<typeof AppColor, 'cBackGround' | 'cText' | 'cLabel' | 'cBottomNavyBlueColor'>;

export const LightThemeColor: ThemeSet = {
  cBackGround: 0xffffffff,
  cText: 0xff1e222b,
  cLabel: 0xff172c4e,
  cBottomNavyBlueColor: 0xff172c4e,
};

export const DarkThemeColor: ThemeSet = {
  cBackGround: 0xff000000,
  cText: 0xffffffff,
  cLabel: 0xffffffff,
  cBottomNavyBlueColor: 0xff222637,
};

/** CSS form of an ARGB value: "#rrggbb" when opaque, else "rgba(...)". */
export function cssColor(argb: number): string {
  const v = argb >>> 0;
  const a = v >>> 24;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** `var(--name)` of a palette entry; the variables are written by `applyPalette`. */
export function colorVar(name: PaletteEntry): string {
  return `var(--${name})`;
}

const copySet = action((set: ThemeSet) => {
  Object.assign(AppColor, set);
  applyPalette();
});

export const AppDarkTheme = { darkColor: () => copySet(DarkThemeColor) };
export const AppLightTheme = { lightThemeColor: () => copySet(LightThemeColor) };

/** Mirrors the palette into CSS custom properties, so style sheets follow a theme switch at once. */
export function applyPalette(root: HTMLElement | undefined = globalThis.document?.documentElement) {
  if (!root) return;
  for (const [name, value] of Object.entries(AppColor)) root.style.setProperty(`--${name}`, cssColor(value));
}
