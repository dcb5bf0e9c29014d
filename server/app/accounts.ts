// Accounts: anonymous device logins, WeChat/QQ bindings, sessions, membership state.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';

export interface UserRow {
  id: number;
  device_type: string;
  device_id: string;
  login_type: string;
  account: string | null;
  nickname: string | null;
  avatar: string;
  status: number;
  vip_expire_date: string;
  available_times: number;
  merged_into: number | null;
}

/** What a lifetime membership shows as its end date. */
export const LIFETIME_EXPIRY = '2099-12-31 23:59:59';

const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export class Accounts {
  constructor(private readonly db: Db) {}

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** The user behind base parameters "user_id" and "token", or undefined when they do not match a session. */
  authenticate(userId: unknown, token: unknown): UserRow | undefined {
    if (typeof token !== 'string' || token === '' || token === '0') return undefined;
    const id = Number(userId);
    if (!Number.isSafeInteger(id) || id <= 0) return undefined;
    const row = this.db
      .prepare(
        'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND u.id = ?',
      )
      .get(hashToken(token), id) as UserRow | undefined;
    return row && row.merged_into === null ? row : undefined;
  }

  private newSession(userId: number): string {
    const token = randomBytes(24).toString('hex');
    this.db.prepare('INSERT INTO sessions (token_hash, user_id) VALUES (?, ?)').run(hashToken(token), userId);
    return token;
  }

  /** Device login: the device's anonymous account (made on first use) with a fresh token. */
  deviceLogin(deviceType: string, deviceId: string): { user: UserRow; token: string } {
    return this.db.transaction(() => {
      let user = this.db
        .prepare(
          "SELECT * FROM users WHERE device_id = ? AND login_type = 'skip' AND merged_into IS NULL ORDER BY id DESC LIMIT 1",
        )
        .get(deviceId) as UserRow | undefined;
      if (!user) {
        const r = this.db
          .prepare('INSERT INTO users (device_type, device_id) VALUES (?, ?)')
          .run(deviceType, deviceId);
        const id = Number(r.lastInsertRowid);
        this.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(`游客${id}`, id);
        user = this.byId(id)!;
      }
      return { user, token: this.newSession(user.id) };
    })();
  }

  /**
   * Binds the current account to a WeChat/QQ identity. When that identity already belonged to
   * another account, that account is folded into this one (membership carried over) and its id is
   * returned so the app can move its history.
   */
  bind(
    user: UserRow,
    loginType: 'wx' | 'qq',
    account: string,
    profile: { avatar?: string; nickname?: string },
  ): { user: UserRow; oldUserId: number } {
    return this.db.transaction(() => {
      const previous = this.db
        .prepare('SELECT * FROM users WHERE login_type = ? AND account = ? AND merged_into IS NULL')
        .get(loginType, account) as UserRow | undefined;
      let oldUserId = 0;
      if (previous && previous.id !== user.id) {
        oldUserId = previous.id;
        this.db
          .prepare('UPDATE users SET account = NULL, merged_into = ? WHERE id = ?')
          .run(user.id, previous.id);
        this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(previous.id);
        if (previous.status === 2 && user.status !== 2) {
          this.db
            .prepare('UPDATE users SET status = 2, vip_expire_date = ? WHERE id = ?')
            .run(previous.vip_expire_date || LIFETIME_EXPIRY, user.id);
        }
      }
      this.db
        .prepare(
          'UPDATE users SET login_type = ?, account = ?, avatar = COALESCE(?, avatar), nickname = COALESCE(?, nickname) WHERE id = ?',
        )
        .run(loginType, account, profile.avatar ?? null, profile.nickname ?? null, user.id);
      return { user: this.byId(user.id)!, oldUserId };
    })();
  }

  logout(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  /** Deletes the account with its sessions, orders and feedback. */
  cancel(userId: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM feedback WHERE user_id = ?').run(userId);
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    })();
  }

  grantLifetime(userId: number): void {
    this.db
      .prepare('UPDATE users SET status = 2, vip_expire_date = ? WHERE id = ?')
      .run(LIFETIME_EXPIRY, userId);
  }
}

/** `UserInfoEntity` JSON of a login answer. */
export function userInfoJson(user: UserRow, token: string) {
  return {
    user_id: user.id,
    avatar: user.avatar,
    nickname: user.nickname,
    token,
    login_type: user.login_type,
  };
}

/** `UserBaseInfo` JSON: profile and membership. */
export function baseInfoJson(user: UserRow, oldUserId = 0) {
  return {
    avatar: user.avatar,
    nickname: user.nickname,
    vip_expire_date: user.status === 2 ? user.vip_expire_date : '',
    login_type: user.login_type,
    status: user.status,
    available_times: user.available_times,
    old_user_id: oldUserId,
  };
}
