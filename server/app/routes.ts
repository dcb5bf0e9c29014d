// One application-server endpoint: who may call it and what it answers.
import type { PayloadMap } from '../envelope.ts';
import type { UserRow } from './accounts.ts';
import type { Answer } from './answer.ts';

export interface Call {
  params: PayloadMap;
  /** The caller, when "user_id" and "token" name a valid session. */
  user?: UserRow;
  token?: string;
}

export interface Route {
  /** Needs a logged-in caller; others also answer callers without an account ("0"/"0"). */
  auth?: boolean;
  handle(call: Call): Answer;
}
