// The app bar of every secondary screen.
import type { CSSProperties, ReactNode } from 'react';
import { useNavigator, useRouteCanPop } from '../module/router/navigator_view';
import './app_theme.css';

export interface AppBarOptions {
  actions?: ReactNode;
  backgroundColor?: string;
  elevation?: number;
  titleColor?: string;
}

/** The back chevron of an app bar; it takes the bar's text colour. */
export function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15.5 3.5 7 12l8.5 8.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function AppBar({
  title,
  actions,
  backgroundColor = '#ffffff',
  elevation = 0,
  titleColor = '#000000',
}: AppBarOptions & { title: string }) {
  const nav = useNavigator();
  // the page's own route decides, not a sheet that happens to be open over it
  const canPop = useRouteCanPop();
  const style: CSSProperties = {
    background: backgroundColor,
    color: titleColor,
    boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0,0,0,0.12)` : 'none',
  };
  return (
    <header className="app-bar" style={style}>
      <div className="app-bar-leading">
        {canPop && (
          <button
            type="button"
            className="app-bar-back"
            aria-label="返回"
            onClick={() => nav.pop()}
            style={{ color: titleColor }}
          >
            <BackArrow />
          </button>
        )}
      </div>
      <h1 className="app-bar-title">{title}</h1>
      <div className="app-bar-actions">{actions}</div>
    </header>
  );
}

export const AppTheme = {
  appBar(title: string, options: AppBarOptions = {}): ReactNode {
    return <AppBar title={title} {...options} />;
  },
};
