// PostgreSQL for the server tests: Debian's package `postgresql`, installed when missing and started when down
// (as root, as CI runs), with a role of the tests' own that may create databases. Each test run creates its
// databases under that role and drops them afterwards. TEST_POSTGRES_URL names another server instead.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const ROLE = 'vereinsapp_test';
const MAX_CONNECTIONS = 1000;

const quiet = (command, args, options = {}) => spawnSync(command, args, { encoding: 'utf8', ...options });

/** The clusters of Debian's PostgreSQL as `{ version, name, port, status }`. */
function clusters() {
  const listed = quiet('pg_lsclusters', ['--no-header']);
  if (listed.status !== 0) return [];
  return listed.stdout
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields.length >= 4)
    .map(([version, name, port, status]) => ({ version, name, port: Number(port), status }));
}

const installed = () => fs.existsSync('/usr/bin/pg_lsclusters') && fs.readdirSync('/usr/lib/postgresql').length > 0;

function sh(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/**
 * The address of a PostgreSQL server that the tests may create databases on, and `stop` that stops it again if
 * this call started it and no other run holds databases on it; undefined, with the reason on the console, where
 * the tests run on SQLite only.
 */
export function ensurePostgres() {
  if (process.env.TEST_POSTGRES_URL) return { url: process.env.TEST_POSTGRES_URL, stop: () => undefined };
  if (process.getuid?.() !== 0) {
    console.log(
      'PostgreSQL: not running as root and TEST_POSTGRES_URL is not set, so the server tests run on SQLite only.\n' +
        '  To run them on PostgreSQL as well: TEST_POSTGRES_URL=postgres://user:password@host:port/postgres npm test ' +
        '(a role that may create databases).',
    );
    return undefined;
  }
  if (!installed()) {
    console.log('PostgreSQL is missing: apt-get install -y postgresql');
    sh('apt-get', ['update']);
    if (!sh('apt-get', ['install', '-y', 'postgresql'], { DEBIAN_FRONTEND: 'noninteractive' }) || !installed())
      return failed('the package could not be installed');
  }
  let cluster = clusters()[0];
  if (!cluster) {
    const version = fs.readdirSync('/usr/lib/postgresql').sort().at(-1);
    if (!sh('pg_createcluster', [version, 'main'])) return failed('no cluster could be created');
    cluster = clusters()[0];
    if (!cluster) return failed('no cluster could be created');
  }
  const psqlAt = (statement) =>
    quiet('runuser', ['-u', 'postgres', '--', 'psql', '-p', String(cluster.port), '-qAtc', statement]);
  // Several test runs at once (a few worktrees, each suite on its own databases with several server processes)
  // need more than the default 100 connections; the setting takes effect when the cluster starts.
  const connections = Number(psqlAt('show max_connections').stdout.trim() || 0);
  const enough = connections >= MAX_CONNECTIONS;
  if (!enough) psqlAt(`alter system set max_connections = ${MAX_CONNECTIONS}`);
  if (cluster.status === 'online' && !enough && connections > 0) {
    const busy = Number(psqlAt("select count(*) from pg_stat_activity where backend_type = 'client backend'").stdout);
    // Restarted only while nobody else's tests are connected; otherwise the setting waits for the next start.
    if (busy <= 1) sh('pg_ctlcluster', [cluster.version, cluster.name, 'restart']);
  }
  let started = false;
  if (cluster.status !== 'online') {
    if (!sh('pg_ctlcluster', [cluster.version, cluster.name, 'start'])) return failed('the cluster did not start');
    started = true;
  }
  const psql = (statement) =>
    quiet('runuser', [
      '-u',
      'postgres',
      '--',
      'psql',
      '-p',
      String(cluster.port),
      '-v',
      'ON_ERROR_STOP=1',
      '-qAtc',
      statement,
    ]);
  const role = psql(
    `do $$ begin if not exists (select from pg_roles where rolname = '${ROLE}') then ` +
      `create role ${ROLE} login createdb password '${ROLE}'; end if; end $$;`,
  );
  if (role.status !== 0) return failed(`the tests' role could not be made: ${role.stderr.trim()}`);
  console.log(`PostgreSQL ${cluster.version} on port ${cluster.port}${started ? ' (started for the tests)' : ''}`);
  return {
    url: `postgres://${ROLE}:${ROLE}@127.0.0.1:${cluster.port}/postgres`,
    stop: () => {
      if (!started) return;
      // Another test run on this machine may have found the server this one started, and still hold databases on
      // it: the last run out stops it.
      const others = psql(
        `select count(*) from pg_database d join pg_roles r on r.oid = d.datdba where r.rolname = '${ROLE}'`,
      );
      if (others.status === 0 && others.stdout.trim() !== '0') return;
      quiet('pg_ctlcluster', [cluster.version, cluster.name, 'stop']);
    },
  };
}

/** As root the tests are meant to run on both engines: a PostgreSQL that cannot be had ends the run. */
function failed(reason) {
  console.error(`PostgreSQL for the server tests: ${reason}.`);
  process.exit(1);
}
