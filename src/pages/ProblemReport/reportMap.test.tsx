/*
 * Drives the report map page through the rendered app, with a scripted server and a recording map
 * in place of the real ones. The server answers the map request from a fixed table by year, so
 * each test can compare what was asked for, what was drawn and what the page shows. The setup
 * signs in and fixes the clock before the app is rendered, because the page takes its first year
 * from the clock. Opening the route then yields the recording map that the assertions read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { Global } from '../../common/Global';
import { installRecordingMaps, type RecordingMap, type RecordingMaps } from '../../platform/map';
import { clockAt, fail, ok, openRoute, renderApp, resetKit, scriptServer, settle, settlePopups, signIn, topPage, type Json, type ScriptedServer, type SentRequest } from '../../test/kit';

const c = (caseCode: string, mapLocation: unknown) => ({ caseCode, mapLocation });
/**
 * Positions are longitude first, separated by a comma. R-bad has a blank instead and R-none has no
 * position, so four reported rows give two markers. The other three states have one row each in
 * 2026, so a marker title tells which list it came from.
 */
const YEARS: Record<string, Json> = {
  '2026': {
    reportList: [c('R1', '121.5,31.25'), c('R-bad', '121.5 31.25'), c('R-none', null), c('R2', '121.6,31.3')],
    handleList: [c('H1', '121.7,31.35')],
    finishList: [c('F1', '121.8,31.4')],
    closeList: [c('C1', '121.9,31.45')],
    yearList: ['2026', '2025'],
  },
  '2025': { reportList: [c('R25', '120.5,30.25')], handleList: [c('H25', '120.7,30.35')], finishList: [], closeList: [], yearList: ['2026', '2025'] },
};

let maps: RecordingMaps;
let server: ScriptedServer;
beforeEach(() => {
  signIn();
  clockAt('2026-05-01T10:00');
  maps = installRecordingMaps();
  // The answer depends on the year inside MSG_BODY; a year outside the table gets an empty object.
  server = scriptServer({}, { '/repair/patrolCase/map': (req: SentRequest) => ok(YEARS[String((req.body as { MSG_BODY: Json }).MSG_BODY.year)] ?? {}) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  renderApp();
});
afterEach(() => {
  maps.uninstall();
  resetKit();
});

const markers = (m: RecordingMap) => m.markers.map((x) => x.title);
const toggle = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
const years = () => server.to('/repair/patrolCase/map').map((r) => (r.body as Json).MSG_BODY);

async function open(): Promise<RecordingMap> {
  await openRoute('ProblemReporting');
  await settle();
  return maps.last()!;
}

/**
 * Goes through the popover as a user would. The selector limits the match to menu entries, since
 * the same year can also stand in the selected-year label.
 */
async function pickYear(year: string) {
  fireEvent.click(screen.getByRole('button', { name: '选择年份' }));
  await settlePopups();
  fireEvent.click(await screen.findByText(year, { selector: '.adm-popover-menu-item-text' }));
  await settle();
}

describe('the report map', () => {
  it('loads the current year once the map has loaded and draws the reported cases; a position that does not read is skipped', async () => {
    Global.location = { latitude: 31.2, longitude: 121.4, radius: 5, locTime: '' };
    const map = await open();
    expect(years()).toEqual([{ year: '2026' }]);
    expect(screen.getByTestId('selected-year').textContent).toBe('2026');
    expect(map.options.center).toEqual({ latitude: 31.2, longitude: 121.4 });
    expect(map.markers.map(({ title, icon, identifier, position }) => ({ title, icon, identifier, position }))).toEqual([
      { title: 'R1', icon: 'images/marker1.png', identifier: 'point_maker', position: { latitude: 31.25, longitude: 121.5 } },
      { title: 'R2', icon: 'images/marker1.png', identifier: 'point_maker', position: { latitude: 31.3, longitude: 121.6 } },
    ]);
    act(() => map.tapMarker(map.markers[1].id));
    expect(map.callout?.title).toBe('R2');
  });

  it('does not ask for a year before the map has loaded', async () => {
    // The map installed by the setup loads by itself. It is replaced before the route opens, so
    // the page gets a map that waits for load().
    maps.uninstall();
    maps = installRecordingMaps({ autoLoad: false });
    const map = await open();
    expect(years()).toEqual([]);
    act(() => map.load());
    await settle();
    expect(years()).toEqual([{ year: '2026' }]);
  });

  it('follows the toggles, all off included, and keeps them across a change of year', async () => {
    const map = await open();
    // The reported state is the one switched on at the start, so this single tap leaves all four
    // off.
    for (const l of ['已上报']) toggle(l);
    expect(markers(map)).toEqual([]);
    toggle('待复核');
    expect(markers(map)).toEqual(['C1']);
    toggle('已上报');
    toggle('处置中');
    toggle('已完成');
    // Markers follow the order of CASE_STATES, not the order of the taps: the state tapped first,
    // C1, comes last.
    expect(markers(map)).toEqual(['R1', 'R2', 'H1', 'F1', 'C1']);
    expect(screen.getByRole('button', { name: '已完成' }).querySelector('img')!.getAttribute('src')).toMatch(/button_problem3\.png$/);
    toggle('已完成');
    toggle('待复核');
    expect(screen.getByRole('button', { name: '已完成' }).querySelector('img')!.getAttribute('src')).toMatch(/button_problem33\.png$/);
    await pickYear('2025');
    // Reported and in-handling are still on from the taps above, so the new year is drawn with
    // both.
    expect(markers(map)).toEqual(['R25', 'H25']);
    expect(screen.getByTestId('selected-year').textContent).toBe('2025');
  });

  it('loads the year shown again when it is chosen, and a failed load keeps what is drawn', async () => {
    const map = await open();
    await pickYear('2026');
    expect(years()).toEqual([{ year: '2026' }, { year: '2026' }]);
    // From here the map request fails, so getMarkerInfo returns before it replaces the lists and
    // the 2026 markers stay.
    server.on('second:/repair/patrolCase/map', fail('999999', '服务忙'));
    vi.spyOn(toast, 'error').mockImplementation(() => {});
    await pickYear('2025');
    expect(markers(map)).toEqual(['R1', 'R2']);
  });

  it('opens the form and the list, and coming back leaves the map as it was', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '我要上报' }));
    await waitFor(() => expect(topPage().querySelector('[aria-label="上报类型"]')).not.toBeNull());
    fireEvent.click(topPage().querySelector('.cab-left button')!);
    await waitFor(() => expect(topPage().getAttribute('data-route')).toBe('ProblemReporting'));
    fireEvent.click(screen.getByRole('button', { name: '上报列表' }));
    await waitFor(() => expect(topPage().getAttribute('data-route')).toBe('ReportList'));
    // Still the one request from the first map load: neither pushing a page over the map nor
    // returning to it loads again.
    expect(years()).toHaveLength(1);
  });
});
