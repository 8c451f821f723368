/*
 * Lays out the map, the two coordinate lines and the confirm button around a MapEdit controller,
 * which owns the marked point. Map events go to the controller, and the coordinates shown are read
 * back from it on render.
 */
import { Common, CustomAppbar } from '../../../widgets';
import { useScreen } from '../../../kit';
import { MapView } from '../../../platform/map';
import { MapEdit, mapEditOptions, type MapEditArg } from './mapEdit';
import './mapEdit.css';
import { logger } from '../../../base/log';

export default function MapEditPage({ arg }: { arg?: Partial<MapEditArg> }) {
  const c = useScreen((scope) => new MapEdit(scope, arg));
  // The coordinate lines test this object and not its numbers, so a longitude or latitude of 0 is
  // still printed.
  const at = c.center;
  return (
    <div className="map-edit-page">
      <CustomAppbar title="地图定位" />
      <div className="map-edit-map">
        <MapView options={mapEditOptions(at)} onCreated={(m) => c.onMapCreated(m)} onDidLoad={() => logger.info('mapDidLoad-地图加载完成')} onMapTap={(p) => c.onMapTap(p)} />
      </div>
      <div className="map-edit-coords">
        <div data-testid="map-edit-lng">经度：{at ? at.longitude : ''}</div>
        <div data-testid="map-edit-lat">纬度：{at ? at.latitude : ''}</div>
      </div>
      {Common.bottomButoonRow(null, '确定', () => c.confirm())}
    </div>
  );
}
