/**
 * Shows a fan everything the server holds of their device: one JSON document, every table's rows of the device
 * with what they are and when they were stored, to the standard output or into a file.
 *
 *   npm run user:export -- --device <id> [--out file.json]
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { exportDevice, unknownDevice } from '../services/privacy';
import { fail, openServerDatabase } from './common';

const { values } = parseArgs({ options: { device: { type: 'string' }, out: { type: 'string' } } });
if (!values.device) fail('Welches Gerät? --device <Gerätekennung>');

const database = await openServerDatabase();
const document = await exportDevice(database.db, values.device, new Date());
await database.close();
if (!document) fail(unknownDevice(values.device));
const rows = Object.values(document.tables).reduce((n, table) => n + table.rows.length, 0);
const text = `${JSON.stringify(document, null, 2)}\n`;
if (values.out) fs.writeFileSync(values.out, text, { mode: 0o600 });
else process.stdout.write(text);
// What was done goes to the error output, so that the document alone can be piped on.
console.error(
  `Gerät ${values.device}: ${rows} Zeilen aus ${Object.keys(document.tables).length} Tabellen exportiert` +
    (values.out ? ` nach ${values.out}.` : '.'),
);
