/**
 * Erases a fan's device: every row of it in every table, in one transaction, then its push tokens off every topic.
 *
 *   npm run user:delete -- --device <id>
 */
import { parseArgs } from 'node:util';
import { hubTopics } from '../push/topics';
import { describeErasure, eraseDevices, unknownDevice } from '../services/privacy';
import { fail, openServerDatabase } from './common';

const { values } = parseArgs({ options: { device: { type: 'string' } } });
if (!values.device) fail('Welches Gerät? --device <Gerätekennung>');

const database = await openServerDatabase();
const [erasure] = await eraseDevices(database.db, [values.device], [hubTopics(database.db)]);
await database.close();
if (!erasure) fail(unknownDevice(values.device));
console.log(describeErasure(erasure));
if (erasure.topics.some((topic) => topic.failed !== undefined)) process.exitCode = 1;
