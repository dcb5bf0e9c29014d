// The frame of the app's small bottom sheets: a white card with rounded top corners, a title
// and the sheet's content; `onClose` adds the close mark in the corner.
import type { ReactNode } from 'react';
import './bottom_sheet.css';

export function BottomSheetFrame({
  title,
  children,
  onClose,
}: {
  title: string;
  children: ReactNode;
  onClose?: () => void;
}) {
  return (
    <div className="bottom-sheet">
      <h2 className="bottom-sheet-title">{title}</h2>
      {onClose && (
        <button type="button" className="bottom-sheet-close" aria-label="关闭" onClick={onClose}>
          ×
        </button>
      )}
      <div className="bottom-sheet-body">{children}</div>
    </div>
  );
}

/** A full-width rounded button of a sheet; `primary` is the blue one. */
export function SheetButton({
  label,
  primary = false,
  onTap,
}: {
  label: string;
  primary?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={primary ? 'sheet-btn primary' : 'sheet-btn'} onClick={onTap}>
      {label}
    </button>
  );
}
