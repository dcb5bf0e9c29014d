/*
 * Checks how the tab page wrapper handles the back key and taps. The page is rendered as the root
 * of a real Navigator, whose exit callback is a mock, so leaving the app shows up as a call count.
 * Membership and the quit check are replaced by spies, which lets each test pick the answer that
 * the wrapper's back handler receives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuitAlertDia } from '../module/ads/quitad/quit_alert_dia';
import { UserInfoManager } from '../module/managers/userinfo_manager';
import { Navigator } from '../module/router/navigator';
import { NavigatorView } from '../module/router/navigator_view';
import { PageCommonWidget } from './homebasicpage';

function tabPage(onExit: () => void): Navigator {
  const nav = new Navigator(
    () => (
      <PageCommonWidget>
        <input aria-label="搜索" />
        <p>tab</p>
      </PageCommonWidget>
    ),
    new Map(),
    onExit,
  );
  render(<NavigatorView nav={nav} />);
  return nav;
}

describe('PageCommonWidget', () => {
  // Everybody is a non-member by default; the member test overrides this spy.
  beforeEach(() => vi.spyOn(UserInfoManager, 'isVip').mockReturnValue(false));
  afterEach(() => vi.restoreAllMocks());

  it('lets a member leave with the back key without asking the quit check', async () => {
    vi.mocked(UserInfoManager.isVip).mockReturnValue(true);
    const check = vi.spyOn(QuitAlertDia, 'checkAd');
    const onExit = vi.fn();
    const nav = tabPage(onExit);
    // The back handler may answer with a promise, so `act` is awaited before the exits are
    // counted.
    await act(() => nav.back());
    expect(check).not.toHaveBeenCalled();
    expect(onExit).toHaveBeenCalledOnce();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('lets the quit check decide for others: %s → %i exits', async (answer, exits) => {
    // The quit check's answer is final: true lets the back key through for 1 exit, false holds the
    // page for 0.
    const check = vi.spyOn(QuitAlertDia, 'checkAd').mockResolvedValue(answer);
    const onExit = vi.fn();
    const nav = tabPage(onExit);
    await act(() => nav.back());
    expect(check).toHaveBeenCalledWith(nav);
    expect(onExit).toHaveBeenCalledTimes(exits);
  });

  it('a tap in the page hides the keyboard', () => {
    tabPage(() => {});
    const field = screen.getByRole('textbox', { name: '搜索' });
    field.focus();
    expect(document.activeElement).toBe(field);
    // The wrapper listens for pointerdown, not click, and the event bubbles up to it from the
    // paragraph.
    fireEvent.pointerDown(screen.getByText('tab'));
    expect(document.activeElement).not.toBe(field);
  });
});
