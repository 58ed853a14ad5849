import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

/** Everything the app's pages may show in a frame; add a page's embed source here. */
export const FRAME_SOURCES: readonly string[] = [
  'https://www.youtube-nocookie.com',
  'https://docs.google.com',
];

/** The hosts of the analytics tag, allowed only when the app is built with a property id. */
const ANALYTICS_SCRIPT = ['https://www.googletagmanager.com'];
const ANALYTICS_BEACONS = ['https://*.google-analytics.com', 'https://*.analytics.google.com', 'https://www.googletagmanager.com'];

export async function security(app: FastifyInstance, settings: Settings) {
  const connectSources = [
    "'self'",
    ...(settings.appOrigin === null ? [] : [settings.appOrigin]),
    ...(settings.analytics ? ANALYTICS_BEACONS : []),
  ];
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...(settings.analytics ? ANALYTICS_SCRIPT : [])],
        // The UI kit sets style attributes at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...(settings.analytics ? ANALYTICS_BEACONS : [])],
        fontSrc: ["'self'", 'data:'],
        connectSrc: connectSources,
        frameSrc: [...FRAME_SOURCES],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        // Upgrading would break a plain-http local server.
        ...(settings.publicUrl.startsWith('https:') ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // The app opens the sign-in window and must still hear from it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Frames from video and document hosts do not send CORP headers.
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: settings.publicUrl.startsWith('https:'),
  });

  if (settings.appOrigin !== null) {
    await app.register(cors, {
      origin: [settings.appOrigin],
      methods: ['GET', 'POST'],
      allowedHeaders: ['X-Satchel3', 'Content-Type'],
      maxAge: 600,
    });
  }
}
