/*
 * Runs checkUpdate against the real antd-mobile dialog in a DOM, with the platform, the server
 * reply and window.open replaced. The installed version is 1.0.0 and the reply names 1.1.0, so
 * each check reaches showUpdateDialog. The tests then tap 更新 or 取消 and follow the tap through
 * openExternal to window.open or the console. Both tests look for the same texts, so mocks and
 * page content are cleared after each.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { screen, waitFor } from '@testing-library/react';
import { Api } from '../api/http/Api';
import { checkUpdate } from './reminders';
import { settings } from '../settings';
import { setPlatformInfoForTests } from '../platform/device';
import { settlePopups } from '../test/kit';

beforeAll(() => {
  // As the app's entry does: antd-mobile's imperative dialogs need a React 19 root.
  unstableSetRender((node, container) => {
    const c = container as Element & { _root?: ReturnType<typeof createRoot> };
    // React allows one root per container, so a repeated render into the same container reuses the
    // stored one.
    c._root ??= createRoot(c);
    c._root.render(node);
    return async () => {
      c._root?.unmount();
      // An unmounted root cannot render again; dropping it lets a later render create a new one.
      delete c._root;
    };
  });
});

beforeEach(() => {
  setPlatformInfoForTests(async () => ({ platform: 'android', operatingSystem: 'android', osVersion: '14', model: 'm', appVersion: '1.0.0', appBuild: '1' }));
  vi.spyOn(Api, 'requestPost').mockResolvedValue({ SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } }, MSG_BODY: { Result: '1.1.0' } });
});
afterEach(() => {
  setPlatformInfoForTests(undefined);
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the update dialog', () => {
  it('offers the new version and opens the download page on 更新', async () => {
    // openExternal treats a null window as failure and sets opener to null on success, so the mock
    // returns an object.
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window);
    await checkUpdate();
    expect(await screen.findByText('提示')).toBeInTheDocument();
    expect(screen.getByText('APP有新版本1.1.0，是否更新?')).toBeInTheDocument();
    // Each tap waits for the dialog to have opened, as in the screen tests: on a busy machine a tap at once
    // was seen to leave it open.
    await settlePopups();
    screen.getByText('更新').click();
    await waitFor(() => expect(open).toHaveBeenCalledWith(settings.androidDownloadUrl, '_blank'));
    await waitFor(() => expect(screen.queryByText('提示')).not.toBeInTheDocument());
  });

  it('取消 closes it and opens nothing; a link that cannot open is only written to the console', async () => {
    // A null return is how window.open reports a blocked window, which makes openExternal return
    // false.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await checkUpdate();
    await screen.findByText('取消');
    await settlePopups();
    screen.getByText('取消').click();
    expect(open).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByText('提示')).not.toBeInTheDocument());
    await checkUpdate();
    await screen.findByText('更新');
    await settlePopups();
    screen.getByText('更新').click();
    await waitFor(() => expect(log).toHaveBeenCalledWith('Could not launch ' + settings.androidDownloadUrl));
  });
});
