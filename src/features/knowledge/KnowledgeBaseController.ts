import { makeAutoObservable } from 'mobx';
import { envelope } from '../../api/envelope';
import { NetworkHttps } from '../../api/NetworkHttps';
import { Generation } from '../../core/generation';
import { Loader } from '../../core/Loader';
import { PrefKey, Prefs } from '../../core/Prefs';
import type { OnInit } from '../../core/registry';
import { commonToast } from '../../core/toast';
import { staticKnowledgeList } from './demoData';
import { type KnowLedgeData, KnowledgeBaseResponse } from './records';

export class KnowledgeBaseController implements OnInit {
  knowledgeList: KnowLedgeData[] = [];
  // Every answer replaces the whole list, so only the latest request's may: an earlier one, or
  // one for another workspace, arriving late would put back what the newer answer replaced.
  private readonly generation = new Generation();

  constructor() {
    makeAutoObservable<KnowledgeBaseController, 'generation'>(this, { generation: false });
  }

  /** A demo build shows its sample articles from the start and never asks the server. */
  onInit() {
    if (Prefs.getBool(PrefKey.IS_DEMO_MODE)) this.setList([...staticKnowledgeList]);
  }

  /** The active workspace's articles; a failed request ends here and leaves the loader up. */
  async getKnowledgeData(): Promise<void> {
    const stamp = this.generation.next();
    const loader = Loader.showLoader();
    const reply = envelope(
      await NetworkHttps.getRequest(
        `knowledges?workspace_id=${String(Prefs.getString(PrefKey.workSpaceId))}`,
        stamp,
      ),
    );
    if (!stamp.isCurrent()) {
      loader.close();
      return;
    }
    if (reply.status === 1) {
      // Read in full before the list changes, so an answer that fails to decode keeps the old list.
      this.setList(KnowledgeBaseResponse.fromJson(reply.body).data ?? []);
    } else {
      if (reply.message !== '') commonToast(reply.message);
    }
    loader.close();
  }

  private setList(list: KnowLedgeData[]) {
    this.knowledgeList = list;
  }
}
