import type { FastifyRequest } from 'fastify';
import * as audit from '../core/audit.ts';
import type { HookRegistry } from '../core/hooks.ts';
import type { UserRecord } from '../core/identity.ts';
import type { Store } from '../core/store/store.ts';

/** What happened to an account's password or sign-in. */
export type AccountEvent = 'PASSWORD_CHANGED' | 'PASSWORD_RESET' | 'SIGNIN_LOCKED';

/**
 * Writes down an event of the user's account: in its school's audit log and as a notice in the
 * user's own announcements, both in one transaction (the caller's, when there is one).
 */
export function accountEvent(
  { store, req, hooks }: { store: Store; req: FastifyRequest; hooks: HookRegistry },
  event: AccountEvent,
  user: Pick<UserRecord, 'userName' | 'schoolCode' | 'category' | 'subCategory'>,
): Promise<void> {
  return store.tx(async () => {
    await audit.record({ store, req }, event, {
      actor: { userName: user.userName, schoolCode: user.schoolCode },
      subject: user.userName,
    });
    await hooks.get('leaveNotice')(store, user, event, req.ip);
  });
}
