/*
 * Renders the version page in the navigator while the platform's answer is held back, to check the
 * text both before and after it arrives.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { appNavigator } from '../../navigation/Navigator';
import { NavigatorHost } from '../../navigation/NavigatorHost';
import { setPlatformInfoForTests, type PlatformInfo } from '../../platform/device';
import VersionPage from './VersionPage';

afterEach(() => setPlatformInfoForTests(undefined));

it('shows "当前版本：" alone until the platform answers, then the version name without the build number', async () => {
  let answer: (i: PlatformInfo) => void = () => {};
  // Keeps the promise's resolve function, so the test decides when the platform answers.
  setPlatformInfoForTests(() => new Promise((r) => (answer = r)));
  appNavigator.reset();
  appNavigator.setRoot(VersionPage);
  render(<NavigatorHost />);
  expect(screen.getByText('当前版本：')).toBeInTheDocument();
  expect(screen.getByText('设置')).toBeInTheDocument();
  // The async act lets the promise callbacks and the redraw they cause finish before the text is
  // read.
  await act(async () => answer({ platform: 'android', operatingSystem: 'android', osVersion: '14', model: 'x', appVersion: '2.3.1', appBuild: '45' }));
  expect(screen.getByText('当前版本：2.3.1')).toBeInTheDocument();
});
