// autocannon's `setupRequest` for a target of many devices: each request is sent as one of them, chosen at random,
// so that a run writes to many users' rows, as the phones of a match day do, rather than to one row again and again.
// CommonJS, as autocannon's worker threads `require` it by its path.
module.exports = (request) => ({ ...request, body: request.bodies[Math.floor(Math.random() * request.bodies.length)] });
