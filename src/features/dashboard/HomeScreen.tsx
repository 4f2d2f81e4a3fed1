import { observer } from 'mobx-react-lite';
import { startTransition, useId, useState } from 'react';
import { dateFormatted } from '../../core/format';
import { useOnStart, useRegistered, useStartRequest } from '../../core/hooks';
import { tr } from '../../core/i18n';
import { loadable } from '../../core/loadable';
import { PrefKey, Prefs } from '../../core/Prefs';
import { AppColor, cssColor } from '../../theme/AppColor';
import { textClass } from '../../theme/textStyles';
import { assetSvdImageWidget } from '../../ui/assetSvdImageWidget';
import { assetUrl } from '../../ui/assetUrl';
import { FitBox } from './FitBox';
import { HomeController } from './HomeController';
import './dashboard.css';

export const PLACEHOLDER_AVATAR = 'asset/image/png_image/ic_user_place_holder.png';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date and time in the standard text form ("2024-03-05 14:07:09.123"). */
export function localDateTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

// Icons beside a text say nothing of their own to a screen reader.
const icon = (path: string, options?: Parameters<typeof assetSvdImageWidget>[1]) => (
  <span aria-hidden="true" className="home-icon">
    {assetSvdImageWidget(path, options)}
  </span>
);

export function buildAppTitleRow(title: string, date: string, headingId?: string) {
  return (
    <div className="home-title-row">
      <h1 id={headingId} className={textClass('pRegular16')}>
        {title}
      </h1>
      <span className={textClass('pSemiBold16')}>{date}</span>
    </div>
  );
}

export function halvaneTitleWidget(title: string) {
  return (
    <div className="home-card home-header-card">
      <div className="home-header-block">
        <div className="home-header-text">
          <span className={textClass('pMedium12')}>{title}</span>
          <span className={textClass('pRegular12', 'home-header-second')} />
        </div>
      </div>
      {icon('asset/image/svg_image/circle_dropdown.svg', { colorFilter: AppColor.cLabel })}
    </div>
  );
}

function ProfileAvatar({ image }: { image: string }) {
  // A picture that cannot be loaded (offline, removed) falls back to the bundled placeholder.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const src = image === '' || failed === image ? assetUrl(PLACEHOLDER_AVATAR) : image;
  return (
    <img
      className="home-avatar"
      src={src}
      alt=""
      width={40}
      height={40}
      onError={() => image !== '' && setFailed(image)}
    />
  );
}

export function profileDataWidget(email: string, image: string, openCount: string, name: string) {
  return (
    <div className="home-card home-profile-card">
      <div className="home-profile-row">
        <ProfileAvatar image={image} />
        <div className="home-profile-text">
          <span className={textClass('pMedium16')}>{name}</span>
          <span
            className={textClass('pRegular12', 'home-profile-email')}
            style={{ color: cssColor(AppColor.cDarkGreyFont) }}
          >
            {email}
          </span>
        </div>
      </div>
      <div className="home-pill">
        {icon('asset/image/svg_image/circle_ticket.svg')}
        <span
          className={textClass('pMedium12', 'home-pill-text')}
          style={{ color: cssColor(AppColor.cWhite) }}
        >
          {`You have  ${openCount} Tickets Open`}
        </span>
        {icon('asset/image/svg_image/next.svg')}
        <div aria-hidden="true" className="home-pill-gap" />
        <span
          className={textClass('pSemiBold10', 'home-badge')}
          aria-hidden="true"
          style={{ color: cssColor(AppColor.cWhite) }}
        >
          {openCount}
        </span>
      </div>
    </div>
  );
}

export function statisticsWidget(
  tileColour: number,
  accentColour: number,
  lowerLabel: string,
  upperLabel: string,
  value: string,
) {
  return (
    <li className="home-card home-tile">
      <div className="home-tile-square" style={{ background: cssColor(tileColour) }}>
        <FitBox style={{ width: '100%', height: '100%' }}>
          <div className="home-tile-labels">
            {icon('asset/image/svg_image/category.svg', { width: 21, height: 21, colorFilter: accentColour })}
            <span
              className={textClass('pSemiBold8', 'home-tile-upper')}
              style={{ color: cssColor(accentColour) }}
            >
              {upperLabel}
            </span>
            <span className={textClass('pSemiBold10')}>{lowerLabel}</span>
          </div>
        </FitBox>
      </div>
      <FitBox style={{ flex: 1, marginLeft: 12 }}>
        <span className={textClass('pBold30')}>{value}</span>
      </FitBox>
    </li>
  );
}

// Empty frames of the charts' size while their script loads, so nothing below moves.
const analyticsFrame = <div className="analytics-graph" />;
const categoriesFrame = (
  <div className="categories-graph">
    <div className="categories-ring" style={{ height: 200 }} />
  </div>
);
const analytics = loadable(
  'AnalyticsGraph',
  () => import('./charts').then((m) => m.AnalyticsGraph),
  analyticsFrame,
);
const categories = loadable(
  'CategoriesGraph',
  () => import('./charts').then((m) => m.CategoriesGraph),
  categoriesFrame,
);
const AnalyticsGraph = analytics.Component;
const CategoriesGraph = categories.Component;

/** The dashboard tab: today's date, the signed-in user, the counts and the two charts. */
export const HomeScreen = observer(function HomeScreen() {
  const controller = useRegistered(HomeController, () => new HomeController());
  // The charts join once the counts are on screen; on a later visit their script is there already.
  const [charts, setCharts] = useState(analytics.isLoaded);
  const showCharts = () => startTransition(() => setCharts(true));
  const demo = Prefs.getBool(PrefKey.IS_DEMO_MODE);
  // Live, the answer asked for at start-up may be in already: the first frame shows it.
  const [answered] = useState(() => !demo && controller.takeArrivedAnswer());
  // The numbers on screen stay until the new answer replaces them.
  const asks = !demo && !answered;
  const busy = useStartRequest(asks ? () => controller.getHomeApi().finally(showCharts) : undefined);
  useOnStart(() => {
    if (!asks) showCharts();
  });

  const name = String(Prefs.getString(PrefKey.userName));
  const email = String(Prefs.getString(PrefKey.emailId));
  const image = String(Prefs.getString(PrefKey.profileImage));
  // Each part of the column says its own space above it.
  const heading = (text: string, space: string) => <h2 className={textClass('pRegular20', space)}>{text}</h2>;
  const titleId = useId();

  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the screen is the scroll area, and with no control in view only its own tab stop lets a keyboard scroll it
    <section className="home-screen" aria-labelledby={titleId} aria-busy={busy} tabIndex={0}>
      {buildAppTitleRow(
        tr('Dashboard'),
        dateFormatted(localDateTimeText(new Date()), 'EEEE, d MMM'),
        titleId,
      )}
      {halvaneTitleWidget(tr('Ticket System'))}
      {profileDataWidget(email, image, controller.openTicketCount, name)}
      {heading(tr('Statistics'), 'home-space-14')}
      {/* Two columns: the closed-tickets tile is as wide as each tile above it. */}
      <ul className="home-tiles" aria-label={tr('Statistics')}>
        {statisticsWidget(
          AppColor.cBackGround,
          AppColor.cGreenFont,
          tr('Categories'),
          tr('Total'),
          controller.categoryCount,
        )}
        {statisticsWidget(
          AppColor.themeGreenColor,
          AppColor.cWhite,
          tr('Tickets'),
          tr('Open'),
          controller.openTicketCount,
        )}
        {statisticsWidget(
          AppColor.cRed,
          AppColor.cWhite,
          tr('Tickets'),
          tr('Close'),
          controller.closeTicketCount,
        )}
      </ul>
      {heading('This Year Tickets', 'home-space-25')}
      {charts ? <AnalyticsGraph /> : analyticsFrame}
      {heading('Categories', 'home-space-20')}
      {charts ? <CategoriesGraph /> : categoriesFrame}
    </section>
  );
});
