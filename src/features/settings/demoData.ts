import { Workspace } from '../../api/workspace';

/** The sample workspaces a demo build offers, in the order shown. */
export function demoWorkspaces(): Workspace[] {
  return [
    new Workspace(1, 'Norvik', 'norvik', 'active', 2),
    new Workspace(6, 'Ruz Udezezovo', 'ruz udezezovo', 'active', 2),
    new Workspace(7, 'Riv Uzadez', 'riv-uzadez', 'active', 2),
    new Workspace(8, 'Dura Vivudedez', 'rav-uredadivo', 'active', 2),
  ];
}
