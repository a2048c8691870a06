// Whether `npm start` runs the development push hub. The demo on this machine has it, so that `npm run push`
// reaches the web app; a server that listens beyond loopback (HOST=0.0.0.0, a machine's address) would hand its
// tokens and streams to anyone who reaches it, so there it is on only when PUSH_HUB=on says so.

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i;

/** Whether `host` (the server's HOST setting; none is 127.0.0.1) is reached from this machine alone. */
export function loopbackOnly(host) {
  return !host || LOOPBACK.test(host);
}

/** The PUSH_HUB setting that `npm start` hands the server, and the line that says why, if any. */
export function demoPushHub(env) {
  if (env.PUSH_HUB) return { pushHub: env.PUSH_HUB, line: undefined };
  if (loopbackOnly(env.HOST))
    return { pushHub: 'on', line: 'Demo: the development push hub is on (PUSH_HUB=off turns it off)' };
  return {
    pushHub: 'off',
    line: `Demo: the development push hub is off, as the server listens beyond this machine (HOST=${env.HOST}); PUSH_HUB=on turns it on`,
  };
}
