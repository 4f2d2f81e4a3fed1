import { type ReactNode, useId } from 'react';
import { tr } from '../../core/i18n';
import { colorVar } from '../../theme/AppColor';
import { textClass } from '../../theme/textStyles';
import './faqFrame.css';

/**
 * The Faqs tab's background and its "FAQ" row above the questions. The shell shows it alone
 * while the tab's script loads, so it comes with the shell, not with the screen.
 */
export function FaqFrame({ busy, children }: { busy: boolean; children?: ReactNode }) {
  const headingId = useId();
  return (
    <section
      className="faq"
      aria-labelledby={headingId}
      aria-busy={busy}
      style={{ background: colorVar('cBackGround') }}
    >
      <h1 id={headingId} className={textClass('pRegular20')}>
        {tr('FAQ')}
      </h1>
      {children}
    </section>
  );
}
