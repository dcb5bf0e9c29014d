// The alert-style dialog of the update check: a centred title and a row of buttons.
import type { ReactNode } from 'react';
import './version_dialog.css';

/**
 * The label is both the button text and the React key, so labels within one dialog must differ. A
 * tap only runs onTap; closing the dialog is left to the action.
 */
export interface DialogAction {
  label: string;
  onTap: () => void;
}

export function VersionDialog({ title, actions }: { title: string; actions: DialogAction[] }): ReactNode {
  return (
    <div className="version-dialog" data-testid="version-dialog">
      <h2 className="version-dialog-title">{title}</h2>
      <div className="version-dialog-actions">
        {actions.map((a) => (
          <button key={a.label} type="button" className="version-dialog-btn" onClick={a.onTap}>
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Returns the element unrendered, so title and actions can be read from its props.
 */
export function versionDialog(title: string, actions: DialogAction[]): ReactNode {
  return <VersionDialog title={title} actions={actions} />;
}
