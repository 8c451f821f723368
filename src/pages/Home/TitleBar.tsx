import './shell.css';
import type { ReactNode } from 'react';
import { useRoute } from '../../navigation/NavigatorHost';
import { sp } from '../../common/scale';
import { ChevronLeftIcon } from './icons';

export interface TitleBarProps {
  title?: string;
  /** The left cell; absent: the back button. Pass null for an empty cell. */
  leading?: ReactNode;
  trailing?: ReactNode;
  backgroundColor?: string;
  contentColor?: string;
}

/** The 44-high title bar of the shell's pages: three cells 1 : 2 : 1, the title centred. */
export function TitleBar({ title, leading, trailing, backgroundColor = '#4785D7', contentColor = '#fff' }: TitleBarProps) {
  const route = useRoute();
  const left =
    leading !== undefined ? (
      leading
    ) : (
      <button type="button" className="shell-icon-button" aria-label="返回" onClick={() => route.pop()} style={{ color: contentColor }}>
        <ChevronLeftIcon size={30} />
      </button>
    );
  return (
    <div className="shell-titlebar" style={{ background: backgroundColor }}>
      <div className="shell-titlebar-row">
        <div className="shell-titlebar-left">{left}</div>
        <div className="shell-titlebar-title" style={{ color: contentColor, fontSize: sp(34) }}>
          {title ?? ''}
        </div>
        <div className="shell-titlebar-right">{trailing}</div>
      </div>
    </div>
  );
}
