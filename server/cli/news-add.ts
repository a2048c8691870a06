/**
 * Adds a news item to a club's channel; it shows at once and counts as new at the users' next start.
 *
 *   npm run news:add -- --club 6 --channel presse --title "Überschrift" --text "Der Text." [--source "Sportecho"] [--art 3] [--picture]
 *
 * Title, text and source are plain text and are shown as written.
 */
import { parseArgs } from 'node:util';
import { addNews, clubById } from '../db/clubs';
import { CHANNELS, type Channel } from '../db/schema';
import { escapeHtml } from '../html';
import { fail, openServerDatabase } from './common';

const { values } = parseArgs({
  options: {
    club: { type: 'string' },
    channel: { type: 'string', default: 'presse' },
    title: { type: 'string', default: '' },
    text: { type: 'string' },
    source: { type: 'string', default: 'Redaktion' },
    art: { type: 'string', default: '3' },
    picture: { type: 'boolean', default: false },
  },
});
const channel = values.channel as Channel;
if (!CHANNELS.includes(channel)) fail(`--channel ist presse, kabine oder kurve`);
if (!values.text) fail('--text fehlt');
const art = Number(values.art);
if (!Number.isInteger(art) || art < 1 || art > 9)
  fail('--art ist 1 (Instagram), 2 (Facebook), 3 (RSS), 4 (Twitter), 5');

const database = await openServerDatabase();
const club = await clubById(database.db, Number(values.club));
if (!club) fail(`Unbekannter Verein: --club ${values.club ?? ''}`);
const id = await addNews(database.db, {
  club_id: club.id,
  channel,
  art,
  quelle: escapeHtml(values.source),
  titel: escapeHtml(values.title),
  posting: escapeHtml(values.text as string),
  bild: values.picture ? 1 : 0,
  published: new Date().toISOString(),
});
await database.close();
console.log(`Meldung ${id} für ${club.name} (${channel}) angelegt.`);
