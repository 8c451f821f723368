/*
 * Shows the map with one button under it, while a StandardSet holds the recording state. The map
 * is handed over once created and each tap goes to press(); tip, label and busy come back as the
 * panel's text and the button's disabled state.
 */
import { logger } from '../../../base/log';
import { useScreen } from '../../../kit';
import { MapView } from '../../../platform/map';
import { CustomAppbar } from '../../../widgets';
import { mapEditOptions } from '../MapEdit/mapEdit';
import { StandardSet, type Variant } from './standardSet';
import '../setup.css';

/** One page for both recorders; the route table says which (a plan's or a route's). */
export default function StandardSetPage({ arg, variant }: { arg: unknown; variant: Variant }) {
  // The variant has to fit arg: a route's carries routeId and pointList, a plan's id and
  // routeList.
  const c = useScreen((scope) => new StandardSet(scope, variant, arg));
  return (
    <div className="su-page" style={{ background: '#fff' }}>
      <CustomAppbar title="标准路线设置" height={44} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <MapView options={mapEditOptions(c.center)} onCreated={(m) => c.onMapCreated(m)} onDidLoad={() => logger.info('mapDidLoad-地图加载完成')} />
      </div>
      <div className="su-recorder-panel">
        {c.tip ? <div className="su-tip" data-testid="recorder-tip">{c.tip}</div> : null}
        <button type="button" className="su-rec-btn" disabled={c.busy} onClick={() => void c.press()}>{c.label}</button>
      </div>
    </div>
  );
}
