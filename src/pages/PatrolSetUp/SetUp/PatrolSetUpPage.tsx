/*
 * Renders the tiles that tilesOf derives from the current route's argument as one scrolling
 * column, keeping no state of its own. A tap pushes the route named by the tile's id, so menu ids
 * and route names have to match.
 */
import { Fragment } from 'react';
import { appNavigator } from '../../../navigation/Navigator';
import { useRoute } from '../../../navigation/NavigatorHost';
import { w } from '../../../widgets/scale';
import { asset, CustomAppbar } from '../../../widgets';
import { tilesOf } from './setUpMenu';
import '../setup.css';

/** The set-up menu, built from the menu entry the workbench pushed. */
export default function PatrolSetUpPage() {
  const route = useRoute();
  const tiles = tilesOf(route.arg);
  // A tile without an image keeps its padded slot but gets no button. The index in the key keeps
  // it unique when an id repeats.
  return (
    <div className="su-page">
      <CustomAppbar title="巡更设置" height={44} />
      <div className="su-scroll" style={{ background: '#F5F5F5' }}>
        {tiles.map((t, i) => (
          <Fragment key={`${t.id}-${i}`}>
            <div style={{ padding: `${w(30)} ${w(30)} 0 ${w(50)}` }} data-testid="setup-tile-slot">
              {t.image ? (
                <button type="button" className="su-tile" aria-label={t.title} data-menu-id={t.id} onClick={() => void appNavigator.pushNamed(t.id)}>
                  <img src={asset(t.image)} alt="" style={{ maxWidth: '100%', display: 'block' }} />
                </button>
              ) : null}
            </div>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
