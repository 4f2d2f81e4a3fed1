import { makeAutoObservable } from 'mobx';
import { envelope } from '../../api/envelope';
import { Loader } from '../../core/Loader';
import { FaqRepository } from './FaqRepository';
import { FaqModel, type FaqModelData } from './records';

export class FaqController {
  faqList: FaqModelData[] = [];

  constructor(readonly faqRepository = new FaqRepository()) {
    makeAutoObservable(this, { faqRepository: false });
  }

  /**
   * Appends the workspace's questions; the screen empties the list first. A refusal shows
   * nothing, and a failed request ends here and leaves the loader up.
   */
  async getFaqData(): Promise<void> {
    const loader = Loader.showLoader();
    const reply = envelope(await this.faqRepository.getFaqData());
    if (reply.status === 1) this.append(FaqModel.fromJson(reply.body).data ?? []);
    loader.close();
  }

  clear() {
    this.faqList = [];
  }

  setList(list: readonly FaqModelData[]) {
    this.faqList = [...list];
  }

  private append(list: FaqModelData[]) {
    this.faqList.push(...list);
  }
}
