import type { FastifyInstance, FastifyReply } from 'fastify';
import { type User, userByUuid } from '../db/users';

/**
 * The user that a request with `uid` and `uuid` concerns. A `uid` that is not the device's own user, or a device
 * without a user, is refused with 403; an empty `uid` (the app's token upload may run before the master record
 * has come) stands for the device's user.
 */
export async function identify(
  app: FastifyInstance,
  fields: { uid: string; uuid: string },
  reply: FastifyReply,
): Promise<User | undefined> {
  const user = await userByUuid(app.database.db, fields.uuid);
  if (!user || (fields.uid !== '' && fields.uid !== String(user.id))) {
    reply.code(403).send({ error: 'Das Gerät gehört nicht zu diesem Nutzer.' });
    return undefined;
  }
  return user;
}
