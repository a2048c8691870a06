/**
 * Sends a push notification through the running server, with the operators' secret: the setting
 * `OPERATOR_TOKEN`, or the file that the server keeps beside its database (`DB_PATH`). A device whose token the
 * development hub issued gets it through the hub; one with a token of the phones' push service through FCM (when
 * the server runs with `FCM_CREDENTIALS`); a club through both, FCM's devices as one send to the club's topic.
 *
 *   npm run push -- --device demo-device --url 10101 [--foreground]
 *   npm run push -- --club 6 --url mybonus
 *   npm run push -- --token <token> --url nid1
 *
 * `--url` is the routing key: a match id, a partner page `my…`, a message page `nid…`, or empty for a restart.
 */
import { parseArgs } from 'node:util';
import { findOperatorSecret, operatorFile } from '../operator';
import { dbPath, fail, serverUrl } from './common';

const { values } = parseArgs({
  options: {
    device: { type: 'string' },
    club: { type: 'string' },
    token: { type: 'string' },
    url: { type: 'string', default: '' },
    foreground: { type: 'boolean', default: false },
    title: { type: 'string', default: 'Neuigkeiten' },
    text: { type: 'string', default: '' },
  },
});
if (!values.device && !values.club && !values.token) fail('Wohin? --device <id>, --club <id> oder --token <token>');

const secret = findOperatorSecret(process.env['OPERATOR_TOKEN'], dbPath());
if (!secret)
  fail(
    `Kein Betreiber-Schlüssel: weder OPERATOR_TOKEN noch ${operatorFile(dbPath())} (der Server legt die Datei beim ersten Start an).`,
  );

const fields = new URLSearchParams();
if (values.token) fields.set('token', values.token);
else if (values.device) fields.set('uuid', values.device);
else fields.set('verein', values.club as string);
fields.set('url', values.url);
fields.set('foreground', values.foreground ? '1' : '0');
fields.set('title', values.title);
fields.set('body', values.text);

const response = await fetch(`${serverUrl()}/dev/push/send`, {
  method: 'POST',
  headers: { authorization: `Bearer ${secret.token}` },
  body: fields,
}).catch((error: unknown) =>
  fail(`Der Server unter ${serverUrl()} antwortet nicht (${String(error)}). Läuft er (npm start)?`),
);
const answer = (await response.json().catch(() => ({}))) as {
  sent?: number;
  dropped?: number;
  failed?: number;
  topic?: string;
  error?: string;
};
if (response.status === 404)
  fail(
    'Der Server sendet keine Push-Nachrichten: PUSH_HUB=on schaltet den Hub ein, FCM_CREDENTIALS den Versand über FCM.',
  );
if (!response.ok) fail(`Abgelehnt (${response.status}): ${answer.error ?? ''}`);
if (answer.topic) console.log(`Über FCM an das Thema ${answer.topic} gesendet.`);
if (answer.failed)
  console.log(`${answer.failed} Sendung(en) über FCM fehlgeschlagen (das Protokoll des Servers sagt, warum).`);
if (answer.dropped)
  console.log(`FCM kennt den Push-Token nicht mehr (${answer.dropped}): er ist verworfen, das Gerät hat keinen mehr.`);
if (answer.sent) console.log(`Gesendet an ${answer.sent} Gerät(e).`);
else if (values.device && !answer.dropped && !answer.failed)
  // The usual reason: the device was opened in a browser on a platform that does not register for push.
  console.log(
    `Kein Gerät erreicht: das Gerät ${values.device} hat keinen Push-Token. Die App meldet sich nur als Plattform ` +
      `„android“ für Push an; im Browser: ?device=${encodeURIComponent(values.device)}&platform=android`,
  );
else if (!answer.dropped && !answer.failed && !answer.topic)
  console.log('Kein Gerät erreicht: keines hat einen Push-Token.');
