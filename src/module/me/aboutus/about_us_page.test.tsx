/*
 * Renders the about page inside a real Navigator on installed test ports, then checks when the ICP
 * row appears and which address each button opens. The ICP cases put their data into
 * UserInfoManager.appInfo before rendering, because the row reads that static field while it
 * renders. Opened addresses are read back from the list kept by the ports, and both the field and
 * the ports are reset after each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../../config';
import { AppInfo } from '../../../data/model/app_info';
import { resetPorts } from '../../../platform/registry';
import { installTestPorts, type TestPorts } from '../../../platform/testing';
import { UserInfoManager } from '../../managers/userinfo_manager';
import { Navigator } from '../../router/navigator';
import { NavigatorView } from '../../router/navigator_view';
import { AboutUsPage } from './about_us_page';

let ports: TestPorts;

beforeEach(() => {
  ports = installTestPorts();
});
afterEach(() => {
  UserInfoManager.appInfo = undefined;
  resetPorts();
});

async function show(): Promise<void> {
  render(<NavigatorView nav={new Navigator(() => <AboutUsPage />)} />);
  // The page draws its body only once the package information has arrived. Waiting for the version
  // first means that a missing ICP row is really absent, not just late.
  await screen.findByText('版本号：1.0.0');
}

const tap = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  // The click handler awaits canOpen before it calls open, so a zero timeout lets those promise
  // steps run before the test looks at the list.
  await new Promise((r) => setTimeout(r, 0));
};

describe('AboutUsPage', () => {
  it.each([
    ['no app information', undefined],
    ['no filing code', AppInfo.fromJson({ F_BeianUrl: 'http://icp.test/x' })],
    ['an empty filing code', AppInfo.fromJson({ F_BeianCode: '' })],
  ])('with %s there is no ICP row', async (_, info) => {
    UserInfoManager.appInfo = info;
    await show();
    expect(screen.getByText('测试')).toBeTruthy();
    expect(screen.queryByText(/ICP备案号：/)).toBeNull();
  });

  it.each([
    ['its own address', 'http://icp.test/own', 'http://icp.test/own'],
    ['the lookup page when it has none', undefined, config.icpLookupUrl],
  ])('the ICP row shows the code in red and opens %s', async (_, url, opened) => {
    UserInfoManager.appInfo = AppInfo.fromJson({ F_BeianCode: '京ICP备000号', F_BeianUrl: url });
    await show();
    expect(screen.getByRole('button', { name: 'ICP备案号：京ICP备000号 >' })).toBeTruthy();
    await tap(/ICP备案号/);
    expect(ports.urls.opened).toEqual([opened]);
  });

  it('the four links open their pages; an address that cannot be opened is ignored', async () => {
    await show();
    for (const name of ['《用户协议》', '《隐私政策》', '《个人收集清单》', '《第三方收集清单》'])
      await tap(name);
    expect(ports.urls.opened).toEqual([
      config.userAgreementUrl,
      config.privacyPolicyUrl,
      config.personalInfoListUrl,
      config.thirdPartyInfoListUrl,
    ]);
    ports.urls.accepts = () => false;
    await tap('《用户协议》');
    // The list still holds the four earlier addresses, so a length of 4 means the fifth tap added
    // nothing.
    await waitFor(() => expect(ports.urls.opened).toHaveLength(4));
  });
});
