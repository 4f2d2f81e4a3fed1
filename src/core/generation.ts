import { PrefKey, Prefs } from './Prefs';

/** What a request carries: whether its answer is still wanted when it arrives. */
export interface Stamp {
  isCurrent(): boolean;
}

const activeWorkspace = () => String(Prefs.getString(PrefKey.workSpaceId));

/**
 * Which answers a list still takes. A list that is emptied or started over begins a new
 * generation, and a change of workspace ends every generation: the answer to a request sent
 * before either belongs to a list that is no longer on screen, so it must change nothing.
 */
export class Generation {
  private count = 0;

  /** Begins a new generation; requests already under way are no longer answered into the list. */
  next(): Stamp {
    this.count += 1;
    return this.stamp();
  }

  /** The current generation, for a request that leaves now. */
  stamp(): Stamp {
    const count = this.count;
    const workspace = activeWorkspace();
    return { isCurrent: () => count === this.count && workspace === activeWorkspace() };
  }
}
