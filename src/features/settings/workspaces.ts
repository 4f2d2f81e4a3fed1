import { isObject } from '../../api/json';
import { Workspace } from '../../api/workspace';
import { PrefKey, Prefs } from '../../core/Prefs';

/**
 * The workspaces the login stored, in stored order. What the store holds is outside text as far as
 * this screen knows: a missing or unreadable list gives none, and an entry that is not a workspace
 * record is left out rather than failing the whole list.
 */
export function storedWorkspaces(): Workspace[] {
  const stored = Prefs.getString(PrefKey.WorkSpaceArray);
  if (typeof stored !== 'string' || stored === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.flatMap((entry) => {
    if (!isObject(entry)) return [];
    try {
      return [Workspace.fromJson(entry)];
    } catch {
      return [];
    }
  });
}
