import { type ReactNode, useId } from 'react';
import { colorVar } from '../../theme/AppColor';
import { TextStyles } from '../../theme/textStyles';
import './knowledgeFrame.css';

/**
 * The Knowledge tab's background and title bar around its list. The shell shows it alone while
 * the tab's script loads, so it comes with the shell, not with the screen.
 */
export function KnowledgeBaseFrame({ busy, children }: { busy: boolean; children?: ReactNode }) {
  const headingId = useId();
  return (
    <section
      className="knowledge"
      aria-labelledby={headingId}
      aria-busy={busy}
      style={{ background: colorVar('cBackGround') }}
    >
      <header className="knowledge-bar" style={{ background: colorVar('cBackGround') }}>
        <h1 id={headingId} style={{ color: TextStyles.pMedium16.color }}>
          KnowledgeBase
        </h1>
      </header>
      {children}
    </section>
  );
}
