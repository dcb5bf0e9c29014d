// Endpoints of accounts, membership, orders, feedback and the small configuration answers.
import type { Db } from '../db.ts';
import { type Accounts, baseInfoJson, userInfoJson } from './accounts.ts';
import { fail, intParam, ok, textParam } from './answer.ts';
import type { Orders } from './orders.ts';
import type { Call, Route } from './routes.ts';

export interface AccountDeps {
  db: Db;
  accounts: Accounts;
  orders: Orders;
  /** Base URL of the stack's web pages (share page, icons). */
  pagesUrl: string;
  /**
   * Handed to the app as the link to share, in the answer of /api/shareConfig.
   */
  shareUrl: string;
}

/**
 * The two limits act differently: feedback over its limit is refused, while profile text is cut.
 */
const MAX_FEEDBACK = 2000;
const MAX_PROFILE = 512;

/**
 * Serves both /api/login and /api/skip. textParam turns numbers into text, so a device_type of 1
 * and "1" both pass. Repeated calls find the same anonymous account but open a new session each
 * time; once that account is bound, its login_type has changed and the device gets a new guest
 * account.
 */
function deviceLogin(accounts: Accounts, { params }: Call) {
  const deviceId = textParam(params.device_id);
  const deviceType = textParam(params.device_type);
  if (!deviceId || deviceId.length > 128) return fail('设备信息无效');
  if (deviceType !== '1' && deviceType !== '2') return fail('设备类型无效');
  const { user, token } = accounts.deviceLogin(deviceType, deviceId);
  return ok(userInfoJson(user, token));
}

/** Optional profile text: absent, empty or non-text values are left out; over-long ones cut. */
function profileText(v: unknown): string | undefined {
  // An undefined result makes bind() keep the stored avatar or nickname, so an empty value can't
  // erase one. A text of 600 characters is stored as its first 512.
  return typeof v === 'string' && v !== '' ? v.slice(0, MAX_PROFILE) : undefined;
}

/**
 * Builds the table that dispatch() searches by exact path. dispatch() answers a route marked auth
 * itself when no session matches, so the handlers here may use user! and token!. The login paths
 * are also listed in NO_AUTH there, which lets a device with an expired token log in again;
 * renaming one means changing both places.
 */
export function accountRoutes(d: AccountDeps): Record<string, Route> {
  return {
    '/api/login': { handle: (c) => deviceLogin(d.accounts, c) },
    '/api/skip': { handle: (c) => deviceLogin(d.accounts, c) },
    '/api/bindUser': {
      auth: true,
      handle: ({ params, user }) => {
        const code = textParam(params.code);
        if (code !== 'wx' && code !== 'qq') return fail('不支持的登录方式');
        const account = textParam(params.account);
        if (!account || account.length > 128) return fail('绑定失败');
        const r = d.accounts.bind(user!, code, account, {
          avatar: profileText(params.avatar),
          nickname: profileText(params.nickname),
        });
        // oldUserId is 0 unless another account held the identity. If user 12 binds an identity
        // held by user 7, the answer describes user 12 with old_user_id 7.
        return ok(baseInfoJson(r.user, r.oldUserId), '绑定成功');
      },
    },
    '/api/logout': {
      auth: true,
      handle: ({ token }) => {
        // Ends the session of this token; the user's other sessions stay open.
        d.accounts.logout(token!);
        return ok(null, '已退出登录');
      },
    },
    '/api/cancel': {
      auth: true,
      handle: ({ user }) => {
        d.accounts.cancel(user!.id);
        return ok(null, '注销成功');
      },
    },
    '/api/baseInfo': { auth: true, handle: ({ user }) => ok(baseInfoJson(user!)) },
    '/api/getConfig': { handle: () => ok(d.orders.planList()) },
    '/api/order': {
      auth: true,
      handle: ({ params, user }) => {
        // The plan, and with it the price, is looked up in the server's own list; the request
        // supplies just the id. An id that is not an integer becomes undefined and ends in the
        // same "no such plan" answer.
        const plan = d.orders.planList().find((p) => p.config_id === intParam(params.config_id));
        if (!plan) return fail('套餐不存在');
        const payType = textParam(params.pay_type);
        if (payType !== 'wx' && payType !== 'ali') return fail('不支持的支付方式');
        // Status 2 is lifetime membership, as set by grantLifetime(), so there is nothing left to
        // buy.
        if (user!.status === 2) return fail('您已是永久会员');
        // The order starts out pending; membership changes later, when Orders.confirm() receives a
        // success.
        return ok(d.orders.create(user!.id, plan, payType));
      },
    },
    '/api/suggestion': {
      auth: true,
      handle: ({ params, user }) => {
        const message = textParam(params.message) ?? '';
        const contact = textParam(params.contact) ?? '';
        if (message.length > MAX_FEEDBACK || contact.length > 64) return fail('内容过长');
        d.db
          .prepare('INSERT INTO feedback (user_id, message, contact) VALUES (?, ?, ?)')
          .run(user!.id, message, contact);
        return ok(null, '提交成功');
      },
    },
    '/api/contact': {
      handle: () => ok({ qq: '800000000', wechat: 'psc-service', work_time: '9:00-18:00' }),
    },
    '/api/shareConfig': {
      handle: () =>
        ok({
          is_switch: 1,
          title: '普通话模拟测试',
          url: d.shareUrl,
          icon: `${d.pagesUrl}/share_icon.png`,
          description: '三项朗读、自动评分，随时随地备考普通话水平测试',
        }),
    },
    '/api/giftList': {
      handle: () =>
        ok([
          {
            config_id: 1,
            gift_type: 'VIDEO',
            daily_limit: 5,
            limit: 0,
            days: 0,
            times: 1,
            coupon: 0,
            sort: 1,
            created_at: '2024-01-01 00:00:00',
            updated_at: '2024-01-01 00:00:00',
          },
        ]),
    },
  };
}
