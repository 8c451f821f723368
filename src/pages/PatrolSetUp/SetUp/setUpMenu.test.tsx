/*
 * Checks the menu twice: tilesOf alone, as a pure mapping, and the rendered page, from opening it
 * through a tap to coming back. The stub PlanSetApp screen registered before each test gives that
 * tap somewhere to land.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../navigation/Navigator';
import { openRoute, renderApp, resetKit, settle } from '../../../test/kit';
import { tilesOf } from './setUpMenu';

beforeEach(() => {
  renderApp({ PlanSetApp: { load: () => Promise.resolve({ default: () => <div>plans</div> }), arg: 'none' } });
});
afterEach(resetKit);

describe('set-up menu', () => {
  it('keeps the children\'s order and gives an unknown id no picture', () => {
    expect(tilesOf({ children: [{ id: 'PointSetApp' }, { id: 'RegionSetApp' }, { id: 'Unknown' }] })).toEqual([
      { id: 'PointSetApp', image: 'images/button_point.png', title: '点位设置' },
      { id: 'RegionSetApp', image: 'images/button_region.png', title: '区域设置' },
      { id: 'Unknown' },
    ]);
    // An entry without children gives an empty list instead of throwing.
    expect(tilesOf({ id: 'PatrolSetUpAPP' })).toEqual([]);
  });

  it('opens the tapped child, announced by its picture\'s title; an unknown one leaves an empty place; coming back shows the same tiles', async () => {
    // 'toString' is inherited by every plain object, so a bare lookup in the picture table would
    // find a function; the own-property test in tilesOf leaves this slot empty. Hence two slots
    // but one button.
    await openRoute('PatrolSetUpAPP', { id: 'PatrolSetUpAPP', children: [{ id: 'PlanSetApp', name: 'plans' }, { id: 'toString' }] });
    expect(screen.getAllByTestId('setup-tile-slot')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: /设置$/ })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '计划设置' }));
    await settle();
    expect(appNavigator.entries.at(-1)?.name).toBe('PlanSetApp');
    appNavigator.pop();
    await settle();
    expect(screen.getAllByRole('button', { name: '计划设置' })).toHaveLength(1);
  });
});
