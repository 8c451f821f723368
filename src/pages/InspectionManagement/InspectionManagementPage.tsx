import { appNavigator } from '../../navigation/Navigator';
import { w } from '../../widgets/scale';
import { CustomAppbar } from '../../widgets';
import { asset } from '../../widgets/asset';
import { menuTiles, type MenuEntryArg } from './menu';
import './inspection.css';

/** The inspection menu: one picture tile per granted child, in the server's order. */
export default function InspectionManagementPage({ arg }: { arg?: MenuEntryArg }) {
  const tiles = menuTiles(arg);
  return (
    <div className="insp-page insp-menu">
      <CustomAppbar title="检查管理" />
      <div className="insp-menu-list">
        {tiles.map((t, i) =>
          t.image ? (
            <button
              key={`${t.id}-${i}`}
              type="button"
              className="insp-menu-tile"
              style={{ margin: `${w(30)} ${w(30)} 0 ${w(50)}` }}
              aria-label={t.name}
              onClick={() => void appNavigator.pushNamed(t.id)}
            >
              <img src={asset(t.image)} alt="" />
            </button>
          ) : (
            // A child without a picture shows its name; a tap still opens its route.
            <button key={`${t.id}-${i}`} type="button" className="insp-menu-tile insp-menu-text" style={{ margin: `${w(30)} ${w(30)} 0 ${w(50)}` }} onClick={() => void appNavigator.pushNamed(t.id)}>
              {t.name || t.id}
            </button>
          ),
        )}
      </div>
    </div>
  );
}
