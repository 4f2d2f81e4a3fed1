/*
 * Lets the user choose between the light and dark layout in two steps. The switch writes the
 * choice to the shared theme controller through setIsDark, and the Save button passes that same
 * value to changeTheme. The screen holds no state of its own, so what the switch shows is always
 * the controller's current isDark.
 */
import { observer } from 'mobx-react-lite';
import { useRegistered } from '../../core/hooks';
import { colorVar } from '../../theme/AppColor';
import { ThemeController } from '../../theme/ThemeController';
import { textClass } from '../../theme/textStyles';
import { assetSvdImageWidget } from '../../ui/assetSvdImageWidget';
import { CommonButton } from '../../ui/CommonButton';
import { CommonSwitch } from '../../ui/CommonSwitch';
import { simpleAppBar } from '../../ui/SimpleAppBar';
import { horizontalDivider, verticalSpace } from '../../ui/spacing';
import './settings.css';

/** Light or dark layout: the switch only marks the choice, "Save" applies and keeps it. */
export const StoreThemeSettingScreen = observer(function StoreThemeSettingScreen() {
  const theme = useRegistered(ThemeController, () => new ThemeController());
  // The value is not used; reading it during render is what makes the observer track it, so that a
  // change of revision draws this screen again.
  void theme.revision;
  return (
    <div className="settings" style={{ background: colorVar('cBackGround') }}>
      {simpleAppBar('Store Theme Setting')}
      <main className="settings-page-body">
        {verticalSpace(20)}
        <div className="settings-title-row">
          <span aria-hidden="true">
            {assetSvdImageWidget('asset/image/svg_image/theme.svg', {
              width: 24,
              height: 24,
              colorFilter: colorVar('cLabel'),
            })}
          </span>
          <h2 className={textClass('pSemiBold16')}>Layout Settings</h2>
        </div>
        {verticalSpace(10)}
        {horizontalDivider()}
        {verticalSpace(10)}
        <CommonSwitch label="Dark Layout" checked={theme.isDark} onToggle={(next) => theme.setIsDark(next)} />
        {verticalSpace(20)}
        <CommonButton text="Save" onTap={() => theme.changeTheme(theme.isDark)} />
      </main>
    </div>
  );
});
