import { int, type JsonMap, text } from '../json_kinds';

/** The account: anonymous device login, possibly bound to WeChat or QQ. */
export class UserInfoEntity {
  static readonly entityName = 'UserInfoEntity';
  user_id: number | null = null;
  avatar: string | null = null;
  nickname: string | null = null;
  token: string | null = null;
  login_type = 'skip';

  static fromJson(json: JsonMap): UserInfoEntity {
    const e = new UserInfoEntity();
    e.user_id = int(json, 'user_id');
    e.avatar = text(json, 'avatar');
    e.nickname = text(json, 'nickname');
    e.token = text(json, 'token');
    const loginType = text(json, 'login_type');
    // The server writes a missing type as the text "null".
    e.login_type = loginType === null || loginType === 'null' ? 'skip' : loginType;
    return e;
  }

  toJson(): JsonMap {
    return {
      user_id: this.user_id,
      avatar: this.avatar,
      nickname: this.nickname,
      token: this.token,
      login_type: this.login_type,
    };
  }
}
