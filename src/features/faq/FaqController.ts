import { makeAutoObservable } from 'mobx';
import { envelope } from '../../api/envelope';
import { Generation } from '../../core/generation';
import { Loader } from '../../core/Loader';
import { FaqRepository } from './FaqRepository';
import { FaqModel, type FaqModelData } from './records';

export class FaqController {
  faqList: FaqModelData[] = [];
  // Each visit empties the list; an earlier visit's answer must not land in it.
  private readonly generation = new Generation();

  constructor(readonly faqRepository = new FaqRepository()) {
    makeAutoObservable<FaqController, 'generation'>(this, { faqRepository: false, generation: false });
  }

  /**
   * Appends the workspace's questions; the screen empties the list first. A refusal shows
   * nothing, and a failed request ends here and leaves the loader up.
   */
  async getFaqData(): Promise<void> {
    const stamp = this.generation.stamp();
    const loader = Loader.showLoader();
    const reply = envelope(await this.faqRepository.getFaqData(stamp));
    if (reply.status === 1 && stamp.isCurrent()) this.append(FaqModel.fromJson(reply.body).data ?? []);
    loader.close();
  }

  clear() {
    this.generation.next();
    this.faqList = [];
  }

  setList(list: readonly FaqModelData[]) {
    this.generation.next();
    this.faqList = [...list];
  }

  private append(list: FaqModelData[]) {
    this.faqList.push(...list);
  }
}
