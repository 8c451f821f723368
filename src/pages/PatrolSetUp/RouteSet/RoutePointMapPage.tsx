/*
 * Shows points on a map that fills the space between the app bar and the button. The RoutePointMap
 * controller, built from the page argument, supplies the starting centre and receives the map once
 * it has been created. The button closes the screen without a result.
 */
import { logger } from '../../../base/log';
import { useScreen } from '../../../kit';
import { MapView } from '../../../platform/map';
import { BottomButtonRow, CustomAppbar } from '../../../widgets';
import { RoutePointMap, type RoutePointMapArg } from './routeSet';
import '../setup.css';

export default function RoutePointMapPage({ arg }: { arg?: RoutePointMapArg }) {
  const c = useScreen((scope) => new RoutePointMap(scope, arg));
  return (
    <div className="su-page" style={{ background: '#fff' }}>
      <CustomAppbar title="点位地图" height={44} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }} data-testid="route-point-map">
        <MapView options={{ center: c.mapCenter, zoom: 18, padding: { left: 30, right: 30, top: 0, bottom: 0 } }} onCreated={(m) => c.onMapCreated(m)} onDidLoad={() => logger.info('mapDidLoad-地图加载完成')} />
      </div>
      <BottomButtonRow text="确定" onPressed={() => c.scope.close()} />
    </div>
  );
}
