import { observer } from 'mobx-react-lite';
import { textClass } from '../../theme/textStyles';
import { simpleAppBar } from '../../ui/SimpleAppBar';
import './knowledge.css';

export interface KnowledgeBaseDetailProps {
  title?: string;
  description?: string;
}

/** One article as plain text: markup in it is shown as written, never interpreted. */
export const KnowledgeBaseDetail = observer(function KnowledgeBaseDetail({
  title,
  description,
}: KnowledgeBaseDetailProps) {
  return (
    <>
      {simpleAppBar(title ?? '')}
      <main className="knowledge-detail">
        <p className={textClass('pRegular14')}>{description ?? ''}</p>
      </main>
    </>
  );
});
