/*
 * Shows the workspaces as a radio list and saves the chosen one. The list comes from the demo
 * samples or from what the login stored, decided once when the screen mounts. A tap changes only
 * selectedWorkspaceId in the settings controller; Save has the controller write that id to the
 * store and then go back. The choice therefore stays marked in the controller even if the user
 * leaves without saving.
 */
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import type { Workspace } from '../../api/workspace';
import { useRegistered } from '../../core/hooks';
import { nav } from '../../core/navigation';
import { PrefKey, Prefs } from '../../core/Prefs';
import { AppColor, colorVar, cssColor } from '../../theme/AppColor';
import { textClass } from '../../theme/textStyles';
import { CommonButton } from '../../ui/CommonButton';
import { RadioDot } from '../../ui/RadioDot';
import { simpleAppBar } from '../../ui/SimpleAppBar';
import { SettingController } from './SettingController';
import { storedWorkspaces } from './workspaces';
import './settings.css';

function workspaceName(workspace: Workspace): string {
  // An empty name counts as missing, so a record with name '' and id 7 is shown as 'Workspace 7'.
  if (workspace.name) return workspace.name;
  // Compared with undefined rather than tested for truth, so an id of 0 still gives 'Workspace 0'.
  return workspace.id === undefined ? 'Unnamed workspace' : `Workspace ${workspace.id}`;
}

// Each row follows `selectedWorkspaceId` on its own, so a tap redraws the rows and nothing else.
const WorkSpaceWidget = observer(function WorkSpaceWidget({
  controller,
  workspace,
  group,
}: {
  controller: SettingController;
  workspace: Workspace;
  /**
   * The radio name shared by all rows; the browser treats inputs with one name as a single group,
   * which gives exclusive choice and arrow-key movement.
   */
  group: string;
}) {
  const id = workspace.id;
  // The controller keeps the id as text and compares String(id), so 6 matches '6'; a workspace
  // without an id is never selected.
  const selected = controller.isSelected(workspace);
  return (
    <div className="workspace-item">
      <label className="workspace-row" data-selected={selected}>
        <input
          type="radio"
          className="workspace-radio visually-hidden"
          name={group}
          checked={selected}
          // A workspace without an id cannot be made the active one.
          disabled={id === undefined}
          onChange={() => id !== undefined && controller.selectWorkspace(id)}
        />
        <span className="workspace-name" style={{ color: colorVar('cLabel') }}>
          {workspaceName(workspace)}
        </span>
        <RadioDot selected={selected} />
      </label>
    </div>
  );
});

/** Picks the active workspace among the user's; "Save" makes it the one every request uses. */
export const WorkSpaceScreen = observer(function WorkSpaceScreen() {
  const controller = useRegistered(SettingController, () => new SettingController());
  // The initializer runs on mount rather than on every redraw, and it fills the controller's list
  // before workspaces is read below, so the samples are there on the first draw.
  const [demo] = useState(() => {
    const isDemo = Prefs.getBool(PrefKey.IS_DEMO_MODE);
    if (isDemo) controller.getStaticWorkSpaceList();
    return isDemo;
  });
  // Needs demo from the line above. The store is parsed once per mount, so redraws after a tap
  // reuse the same records.
  const [stored] = useState(() => (demo ? [] : storedWorkspaces()));
  const workspaces = demo ? controller.workspaceList : stored;
  // Generated per mounted screen, so its radios can't join a group belonging to another instance.
  const group = useId();
  return (
    <div className="settings" style={{ background: colorVar('cBackGround') }}>
      {simpleAppBar('WorkSpace')}
      <main className="workspace-main">
        <fieldset className="workspace-list">
          <legend className="visually-hidden">Workspaces</legend>
          {workspaces.map((workspace, i) => (
            <WorkSpaceWidget
              key={workspace.id ?? `w-${i}`}
              controller={controller}
              workspace={workspace}
              group={group}
            />
          ))}
          {workspaces.length === 0 && (
            <p
              className={textClass('pRegular14', 'workspace-empty')}
              style={{ color: cssColor(AppColor.cDarkGreyFont) }}
            >
              No workspaces to show.
            </p>
          )}
        </fieldset>
        <div className="workspace-save">
          <CommonButton text="Save" onTap={() => controller.saveWorkspace(() => nav.pop())} />
        </div>
      </main>
    </div>
  );
});
