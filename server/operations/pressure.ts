/**
 * Shedding load: once this process's event loop falls behind by more than a setting, new requests are answered
 * 503 with `Retry-After` at once instead of queuing without end; the streams already open go on, as they are no
 * new requests. `/healthz` still answers, so that a process under load is not taken for a dead one.
 */
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route's own answer under load; one that returns nothing is answered as usual. */
    pressureHandler?: () => undefined;
  }
}

export interface PressureSettings {
  /** The event loop's mean delay over one sample, in ms, past which new requests are turned away; 0 never. */
  maxEventLoopDelayMs: number;
  /** How often the delay is measured, in ms. */
  sampleMs: number;
  /** The pause a turned-away client is asked to wait, in seconds. */
  retryAfterS: number;
}

export const PRESSURE_DEFAULT: PressureSettings = { maxEventLoopDelayMs: 0, sampleMs: 1000, retryAfterS: 2 };

export async function shedLoad(app: FastifyInstance, settings: PressureSettings): Promise<void> {
  if (settings.maxEventLoopDelayMs <= 0) return;
  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    sampleInterval: settings.sampleMs,
    // The answer of every other route that cannot serve just now, rather than the plugin's error through the
    // app's error handler, which turns unknown 5xx into 500.
    pressureHandler: (_request, reply) => {
      void reply
        .code(503)
        .header('retry-after', String(settings.retryAfterS))
        .send({ error: 'Bitte gleich noch einmal versuchen' });
    },
  });
}
