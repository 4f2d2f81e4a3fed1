/*
 * Drives the theme controller through the registry, with preferences started anew for each test,
 * and looks at every place a switch has to reach: the palette, the text styles, the stored
 * preference, the CSS variables and a rendered observer. The palette and the registry are shared
 * by the whole module, so the setup resets both before each test. A small table at the end checks
 * `cssColor` by itself.
 */
import { act, render } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKey, Prefs } from '../core/Prefs';
import { Registry } from '../core/registry';
import { createWebKeyValueStore } from '../platform/keyValueStore.web';
import { memoryTokens } from '../test/memoryStores';
import { AppColor, cssColor, LightThemeColor } from './AppColor';
import { ThemeController } from './ThemeController';
import { TextStyles } from './textStyles';

beforeEach(async () => {
  localStorage.clear();
  Registry.reset();
  await Prefs.init(createWebKeyValueStore(), memoryTokens());
  // A dark test leaves its colours in the shared palette. Copying the light set back is enough,
  // since a switch writes only those four entries.
  Object.assign(AppColor, LightThemeColor);
});

/**
 * Putting the controller in also runs its `onInit`, so the saved layout is in force when this
 * returns.
 */
const register = () => Registry.put(ThemeController, () => new ThemeController());

describe('ThemeController', () => {
  it('starts a fresh installation light and stores that choice', () => {
    const controller = register();
    expect(controller.theme.brightness).toBe('light');
    // The controller hands `setString` a boolean, and `getString` gives back that boolean, not the
    // text "false".
    expect(Prefs.getString(PrefKey.isDark)).toBe(false);
    expect(AppColor.cBackGround).toBe(0xffffffff);
  });

  it('applies a saved dark layout before the first frame', async () => {
    // This has to come before `register()`, because the controller reads the preference while its
    // fields are initialised.
    void Prefs.setString(PrefKey.isDark, true);
    const controller = register();
    expect(controller.isDarkTheme).toBe(true);
    expect(AppColor.cBackGround).toBe(0xff000000);
  });

  it('swaps the four themed entries and nothing else', () => {
    const controller = register();
    const fixed = { nav: AppColor.cNavyBlueBackGround, green: AppColor.themeGreenColor };
    controller.changeTheme(true);
    expect([AppColor.cBackGround, AppColor.cText, AppColor.cLabel, AppColor.cBottomNavyBlueColor]).toEqual([
      0xff000000, 0xffffffff, 0xffffffff, 0xff222637,
    ]);
    // No style was rebuilt by hand: the getter reads `cLabel` each time, now 0xffffffff.
    expect(TextStyles.pRegular16.color).toBe('#ffffff');
    expect(controller.theme.brightness).toBe('dark');
    expect(Prefs.getBool(PrefKey.isDark)).toBe(true);
    expect(document.documentElement.style.getPropertyValue('--cBackGround')).toBe('#000000');
    controller.changeTheme(false);
    expect([AppColor.cBackGround, AppColor.cText, AppColor.cLabel, AppColor.cBottomNavyBlueColor]).toEqual([
      0xffffffff, 0xff1e222b, 0xff172c4e, 0xff172c4e,
    ]);
    expect({ nav: AppColor.cNavyBlueBackGround, green: AppColor.themeGreenColor }).toEqual(fixed);
  });

  // `isDark` and `isDarkTheme` are separate values; applying a layout writes only the second.
  it('leaves the switch value alone when the layout is applied', () => {
    const controller = register();
    controller.setIsDark(true);
    controller.changeTheme(false);
    expect(controller.isDark).toBe(true);
  });

  it('re-renders a screen that reads the palette at once', () => {
    const controller = register();
    const Screen = observer(() => (
      <div data-testid="s" style={{ background: cssColor(AppColor.cBackGround) }} />
    ));
    const { getByTestId } = render(<Screen />);
    // The DOM reports the colour as `rgb(...)`, although `cssColor` wrote "#ffffff".
    expect(getByTestId('s').style.background).toBe('rgb(255, 255, 255)');
    act(() => controller.changeTheme(true));
    expect(getByTestId('s').style.background).toBe('rgb(0, 0, 0)');
  });
});

describe('cssColor', () => {
  // Alpha is divided by 255: 0x33 is 51, giving 0.2, and 0x99 is 153, giving 0.6. Only 0xff takes
  // the hex form.
  it.each([
    [0xff6fd943, '#6fd943'],
    [0x336fd943, 'rgba(111, 217, 67, 0.2)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x99000000, 'rgba(0, 0, 0, 0.6)'],
  ])('%s is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
