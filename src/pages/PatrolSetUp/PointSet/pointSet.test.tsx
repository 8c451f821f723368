/*
 * Drives the point list through the rendered app against scripted replies, checking which requests
 * go out and which groups appear. Each test scripts the server before opening the route, because
 * the screen sends its requests on opening. After each action settle lets pending work finish
 * before anything is asserted.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../navigation/Navigator';
import { ADMIN, fail, ok, openRoute, renderApp, reply, resetKit, rows, scriptServer, settle, signIn } from '../../../test/kit';

const P = {
  options: '/api-integrated/rs/getRegionOption',
  tree: '/api-integrated/ps/getPointTreeDataList',
  byRegion: '/api-integrated/ps/getPointByRsId',
};
const OPTIONS = ok({ regionOption: [{ id: 1, regionName: '一号岗区域', coordinateJson: [] }, { id: 2, regionName: '二号岗区域', coordinateJson: [] }] });
/**
 * The second region has no pointList at all, and the first test expects it to appear as an empty
 * group.
 */
const TREE = rows([{ regionName: '一号岗区域', pointList: [{ pointId: 101, pointName: '东门岗亭' }] }, { regionName: '二号岗区域' }]);

beforeEach(() => {
  // The editor is replaced by a plain div, so a test only checks which id was passed to its route.
  renderApp({ PointSetEdit: { load: () => Promise.resolve({ default: () => <div>editor</div> }), arg: 'intOrNone' } });
  signIn(ADMIN);
});
afterEach(resetKit);

const titles = () => [...document.querySelectorAll<HTMLElement>('[data-group]')].map((t) => t.dataset.group ?? '');
/**
 * One inner array for each group title in page order, so a group without rows gives [].
 */
const groups = () => titles().map((t) => [...document.querySelectorAll<HTMLElement>(`[data-group-row="${t}"]`)].map((r) => r.textContent));

describe('point list', () => {
  it('shows the server groups; a region shows one block under its name; with all regions a row opens by "pointId", with one by "id"', async () => {
    const server = scriptServer({ [P.options]: OPTIONS, [P.tree]: TREE, [P.byRegion]: rows([{ id: 104, pointName: '西区停车场入口' }]) });
    await openRoute('PointSetApp');
    await settle();
    expect(groups()).toEqual([['东门岗亭'], []]);
    fireEvent.click(screen.getByText('东门岗亭'));
    await settle();
    expect(appNavigator.entries.at(-1)?.arg).toBe(101);
    appNavigator.pop();
    await settle();
    // One request came from opening the list and the second from returning from the editor, which
    // reloads it.
    expect(server.to(P.tree)).toHaveLength(2);

    fireEvent.change(screen.getByLabelText('区域'), { target: { value: '2' } });
    await settle();
    expect(server.to(P.byRegion)[0].query).toEqual({ rsId: '2' });
    expect(titles()).toEqual(['二号岗区域']);
    fireEvent.click(screen.getByText('西区停车场入口'));
    await settle();
    expect(appNavigator.entries.at(-1)?.arg).toBe(104);
    appNavigator.pop();
    await settle();
    // Returning reloads with the filter still set, so the region's request is repeated rather than
    // the tree's.
    expect(server.to(P.byRegion)).toHaveLength(2);
  });

  it('drops the reply of an earlier filter that arrives after a newer one, and empties the list when a request fails', async () => {
    let release!: (v: unknown) => void;
    // The tree's reply is held back until release is called, so the region's reply overtakes it.
    const server = scriptServer({ [P.options]: OPTIONS, [P.tree]: reply.hold(new Promise((r) => (release = r))), [P.byRegion]: rows([{ id: 104, pointName: '西区停车场入口' }]) });
    await openRoute('PointSetApp');
    await settle();
    fireEvent.change(screen.getByLabelText('区域'), { target: { value: '2' } });
    await settle();
    release(TREE);
    await settle();
    // The late tree would have shown two groups; the single block proves that it was dropped.
    expect(groups()).toEqual([['西区停车场入口']]);
    server.on(P.byRegion, fail());
    fireEvent.change(screen.getByLabelText('区域'), { target: { value: '1' } });
    await settle();
    // The rows shown before are gone too: a failed request doesn't leave the previous region's
    // points under the new filter.
    expect(titles()).toEqual([]);
  });
});
