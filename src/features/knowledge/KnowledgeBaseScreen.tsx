/*
 * Shows the knowledge list held by the controller and turns each entry into a button leading to
 * its detail page. Outside demo mode the start hook is given the controller's fetch, which
 * replaces the whole list on success, and the observer wrapper redraws from it. In demo mode the
 * hook gets undefined, and the list comes from the controller's onInit instead. The detail page
 * receives its text as props, so opening an article makes no further request.
 */
import { observer } from 'mobx-react-lite';
import { useRegistered, useStartRequest } from '../../core/hooks';
import { nav } from '../../core/navigation';
import { PrefKey, Prefs } from '../../core/Prefs';
import { AppColor, colorVar, cssColor } from '../../theme/AppColor';
import { textClass } from '../../theme/textStyles';
import { assetSvdImageWidget } from '../../ui/assetSvdImageWidget';
import { KnowledgeBaseController } from './KnowledgeBaseController';
import { KnowledgeBaseDetail } from './KnowledgeBaseDetail';
import { KnowledgeBaseFrame } from './KnowledgeBaseFrame';
import type { KnowLedgeData } from './records';
import './knowledge.css';

/**
 * The pushed page holds on to this one record; a later answer swaps the controller's list, not the
 * record, so an open article keeps its text.
 */
function openArticle(article: KnowLedgeData) {
  nav.push(() => <KnowledgeBaseDetail title={article.title} description={article.description} />, {
    kind: 'page',
    name: 'knowledgeDetail',
  });
}

/** The Knowledge tab: the workspace's article titles; a tap opens the article. */
export const KnowledgeBaseScreen = observer(function KnowledgeBaseScreen() {
  // A refused answer leaves the controller's list untouched, so articles it already holds stay on
  // show.
  const controller = useRegistered(KnowledgeBaseController, () => new KnowledgeBaseController());
  // The list on screen stays until the new answer replaces it.
  const busy = useStartRequest(
    Prefs.getBool(PrefKey.IS_DEMO_MODE) ? undefined : () => controller.getKnowledgeData(),
  );
  // An empty list draws the bare frame, whether the answer is pending or held no articles. An
  // entry without an id is keyed by position: the third becomes "at-2", which cannot clash with a
  // numeric id of 2. A missing or empty title leaves the button without visible text, hence its
  // spoken label.
  return (
    <KnowledgeBaseFrame busy={busy}>
      {controller.knowledgeList.length > 0 && (
        <ul className="knowledge-list" aria-label="Articles">
          {controller.knowledgeList.map((article, i) => (
            <li key={article.id ?? `at-${i}`}>
              <button
                type="button"
                className="knowledge-card"
                style={{ background: colorVar('cWhite') }}
                aria-label={article.title ? undefined : 'Article without a title'}
                onClick={() => openArticle(article)}
              >
                <span className={textClass('pMedium16')} style={{ color: cssColor(AppColor.cBlack) }}>
                  {article.title ?? ''}
                </span>
                <span aria-hidden="true">
                  {assetSvdImageWidget('asset/image/svg_image/next.svg', {
                    width: 16,
                    height: 16,
                    colorFilter: AppColor.cBlack,
                  })}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </KnowledgeBaseFrame>
  );
});
