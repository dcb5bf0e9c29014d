// Sharing in the simulated WeChat and QQ apps: a labelled sheet shows what would be sent; the
// answer uses each SDK's codes (WeChat errCode 0 / -2, QQ ret 0 / -2). Nothing leaves the browser.
import type { AppSide } from '../channel/method_channel';
import { showStandinSheet, simulatedNote } from './standin_sheet';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

async function confirmShare(title: string, note: string, page: string, link: string): Promise<boolean> {
  const values = await showStandinSheet({
    title,
    note,
    fields: [
      { name: 'title', label: '标题', value: page },
      { name: 'url', label: '链接', value: link },
    ],
    confirmLabel: '发送',
    cancelLabel: '取消',
  });
  return values !== undefined;
}

export async function wechatShare(app: AppSide, a: Record<string, unknown>): Promise<void> {
  const target = a.scene === 1 ? '朋友圈' : '微信好友';
  const ok = await confirmShare(
    `分享到${target}（模拟）`,
    simulatedNote('微信'),
    text(a.title),
    text(a.webpageUrl),
  );
  await app.invoke('onShareResponse', ok ? { errCode: 0 } : { errCode: -2, errStr: '用户取消' });
}

export async function qqShare(app: AppSide, a: Record<string, unknown>): Promise<void> {
  const target = a.scene === 1 ? 'QQ空间' : 'QQ好友';
  const ok = await confirmShare(
    `分享到${target}（模拟）`,
    simulatedNote('QQ'),
    text(a.title),
    text(a.targetUrl),
  );
  await app.invoke('onShareResponse', ok ? { ret: 0 } : { ret: -2, msg: '用户取消' });
}
