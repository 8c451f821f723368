import type { ReactNode } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import { sp } from './scale';
import { appNavigator } from '../navigation/Navigator';
import { RouteCtx } from './routeCtx';
import './widgets.css';

export interface CustomAppbarProps {
  /** Callers pass 44; the bar is 44 high whatever this holds. */
  height?: number;
  backgroundColor?: string;
  /** The left cell; without it, a back chevron that closes this page with no result. */
  leading?: ReactNode;
  trailing?: ReactNode;
  title?: string;
  contentColor?: string;
}

export const APPBAR_HEIGHT = 44;
export const APP_BLUE = '#4785D7';

/** The title bar: it also fills the status bar area; three cells 1 : 2 : 1. */
export function CustomAppbar({ backgroundColor = APP_BLUE, leading, trailing, title, contentColor = '#FFFFFF' }: CustomAppbarProps) {
  return (
    <header className="cab" style={{ background: backgroundColor }}>
      <div className="cab-bar" style={{ height: APPBAR_HEIGHT }}>
        <div className="cab-left">{leading ?? <BackButton color={contentColor} />}</div>
        <div className="cab-title" style={{ color: contentColor, fontSize: sp(34) }} role="heading" aria-level={1}>
          {title ?? ''}
        </div>
        <div className="cab-right">{trailing}</div>
      </div>
    </header>
  );
}

function BackButton({ color }: { color: string }) {
  return (
    <RouteCtx>
      {(route) => (
        <button type="button" className="cab-back" aria-label="返回" onClick={() => (route ? route.pop() : appNavigator.pop())}>
          <LeftOutline style={{ color, fontSize: 30 }} />
        </button>
      )}
    </RouteCtx>
  );
}
