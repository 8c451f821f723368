import { h } from './scale';

/** The grey band between groups of rows, 19 design units of the screen height. */
export function SplitLine() {
  return <div className="split-line" style={{ height: h(19), background: '#F5F5F5', width: '100%', flex: 'none' }} />;
}
