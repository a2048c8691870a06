/**
 * Erases a fan's device: every row of it in every table, in one transaction, then its push tokens off every topic,
 * at the development hub and, with the server's `FCM_CREDENTIALS`, at FCM.
 *
 *   npm run user:delete -- --device <id>
 */
import { parseArgs } from 'node:util';
import { CredentialsError, checkServiceAccount, openFcm } from '../push/fcm';
import { hubTopics, serviceTopics, type TopicLeaver } from '../push/topics';
import { describeErasure, eraseDevices, unknownDevice } from '../services/privacy';
import { fail, openServerDatabase } from './common';

const { values } = parseArgs({ options: { device: { type: 'string' } } });
if (!values.device) fail('Welches Gerät? --device <Gerätekennung>');

const credentials = process.env['FCM_CREDENTIALS'];
const fcm = credentials
  ? await openFcm({
      account: await checkServiceAccount(credentials).catch((error: unknown) =>
        fail(error instanceof CredentialsError ? `FCM_CREDENTIALS: ${error.message}` : String(error)),
      ),
      fcmEndpoint: process.env['FCM_ENDPOINT'],
      iidEndpoint: process.env['IID_ENDPOINT'],
      log: { info: () => undefined, warn: (line) => console.error(line) },
    })
  : undefined;
const database = await openServerDatabase();
const leavers: TopicLeaver[] = [hubTopics(database.db), ...(fcm ? [serviceTopics(fcm)] : [])];
const [erasure] = await eraseDevices(database.db, [values.device], leavers);
fcm?.close();
await database.close();
if (!erasure) fail(unknownDevice(values.device));
console.log(describeErasure(erasure));
if (erasure.topics.some((topic) => topic.failed !== undefined)) process.exitCode = 1;
