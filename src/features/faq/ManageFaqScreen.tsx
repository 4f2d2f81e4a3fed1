import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { useRegistered, useStartRequest } from '../../core/hooks';
import { tr } from '../../core/i18n';
import { PrefKey, Prefs } from '../../core/Prefs';
import { AppColor, colorVar, cssColor } from '../../theme/AppColor';
import { textClass } from '../../theme/textStyles';
import { assetSvdImageWidget } from '../../ui/assetSvdImageWidget';
import { horizontalDivider, verticalSpace } from '../../ui/spacing';
import { staticFaqList } from './demoData';
import { FaqController } from './FaqController';
import { FaqFrame } from './FaqFrame';
import type { FaqModelData } from './records';
import './faq.css';

// Open or closed lives in the row itself, so every new screen starts with all questions closed.
const FaqQuestion = observer(function FaqQuestion({ question }: { question: FaqModelData }) {
  const [open, setOpen] = useState(false);
  const answerId = useId();
  return (
    <div style={open ? { background: colorVar('cBackGround') } : undefined}>
      <button
        type="button"
        className="faq-question"
        aria-expanded={open}
        aria-controls={answerId}
        onClick={() => setOpen(!open)}
      >
        <span className={textClass('pSemiBold16')}>{tr(question.title ?? '')}</span>
        <span className="faq-arrow" aria-hidden="true">
          {assetSvdImageWidget('asset/image/svg_image/drop_down.svg', {
            width: 20,
            height: 20,
            colorFilter: AppColor.cText,
          })}
        </span>
      </button>
      {open && (
        <p id={answerId} className={textClass('pRegular16', 'faq-answer')}>
          {tr(question.description ?? '')}
        </p>
      )}
    </div>
  );
});

/** The Faqs tab: the list is emptied at every start and filled anew. */
export const ManageFaqScreen = observer(function ManageFaqScreen() {
  const controller = useRegistered(FaqController, () => new FaqController());
  // Before the first frame, so it never shows the entries of an earlier visit.
  useState(() => {
    controller.clear();
    if (Prefs.getBool(PrefKey.IS_DEMO_MODE)) controller.setList(staticFaqList);
  });
  const busy = useStartRequest(
    Prefs.getBool(PrefKey.IS_DEMO_MODE) ? undefined : () => controller.getFaqData(),
  );
  const list = controller.faqList;
  return (
    <FaqFrame busy={busy}>
      {verticalSpace(14)}
      {list.length === 0 ? (
        <p className={textClass('pRegular16', 'faq-empty')} style={{ color: cssColor(AppColor.cText) }}>
          {tr('Data not found')}
        </p>
      ) : (
        <ul className="faq-list" aria-label="Questions">
          {list.map((question, i) => (
            // The list is rebuilt at every start and only grows while shown.
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may be absent or repeat
            <li key={i}>
              {horizontalDivider()}
              <FaqQuestion question={question} />
              {horizontalDivider()}
            </li>
          ))}
        </ul>
      )}
    </FaqFrame>
  );
});
