/** Whether `host` (the server's HOST setting; none is 127.0.0.1) is reached from this machine alone. */
export function loopbackOnly(host: string | undefined): boolean;
/** The PUSH_HUB setting that `npm start` hands the server, and the line that says why, if any. */
export function demoPushHub(env: Record<string, string | undefined>): { pushHub: string; line: string | undefined };
