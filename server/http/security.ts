import cors from '@fastify/cors';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Settings } from '../settings.ts';

/** Everything the app's pages may show in a frame; add a page's embed source here. */
export const FRAME_SOURCES: readonly string[] = [
  'https://www.youtube-nocookie.com',
  'https://docs.google.com',
];

/** The hosts of the analytics tag, allowed only when the app is built with a property id. */
const ANALYTICS_SCRIPT = ['https://www.googletagmanager.com'];
const ANALYTICS_BEACONS = ['https://*.google-analytics.com', 'https://*.analytics.google.com', 'https://www.googletagmanager.com'];

/**
 * Browser features the app never uses, denied to its pages and every frame in them. The school map
 * locates by Wi-Fi through the phone bridge, never by geolocation. The video frame's own list
 * (accelerometer, autoplay, encrypted media, gyroscope, picture-in-picture) and fullscreen stay.
 */
const DENIED_FEATURES: readonly string[] = [
  'camera', 'microphone', 'geolocation', 'payment', 'usb', 'serial', 'hid', 'midi',
  'display-capture', 'magnetometer', 'idle-detection', 'xr-spatial-tracking', 'browsing-topics', 'local-fonts',
];
const PERMISSIONS_POLICY = DENIED_FEATURES.map((feature) => `${feature}=()`).join(', ');

function helmetOptions(settings: Settings): FastifyHelmetOptions {
  const connectSources = [
    "'self'",
    ...(settings.appOrigin === null ? [] : [settings.appOrigin]),
    ...(settings.analytics ? ANALYTICS_BEACONS : []),
  ];
  return {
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
  };
}

/** What a bare server says besides the security headers. */
const NOT_SECURITY = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The headers every answer carries, the answers that never reach the request hooks (a malformed
 * address, a request Node could not read) included. Read from a bare server with these helmet options.
 */
export async function securityHeaders(settings: Settings): Promise<Record<string, string>> {
  const bare = Fastify();
  await bare.register(helmet, helmetOptions(settings));
  const { headers } = await bare.inject({ url: '/' });
  await bare.close();
  const security = Object.entries(headers).filter(([name]) => !NOT_SECURITY.has(name)).map(([name, value]) => [name, String(value)]);
  return { ...Object.fromEntries(security), 'permissions-policy': PERMISSIONS_POLICY };
}

/**
 * Puts the security headers on every answer, worked out once: helmet would build its middleware
 * again for each request. `headers` is what securityHeaders gives for these settings.
 */
export async function security(app: FastifyInstance, settings: Settings, headers: Record<string, string>) {
  const entries = Object.entries(headers);
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of entries) reply.header(name, value);
    done();
  });

  const origins = [settings.appOrigin, settings.phoneAppOrigin].filter((origin) => origin !== null);
  if (origins.length > 0) {
    await app.register(cors, {
      origin: origins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['X-Satchel3', 'Content-Type'],
      maxAge: 600,
    });
    // Every answer depends on the Origin it was asked from; a route setting its own Vary must not drop that.
    app.addHook('onSend', (_request, reply, payload, done) => {
      addVary(reply, 'Origin');
      done(null, payload);
    });
  }
}

/** Adds a field to the answer's Vary, keeping those already there. */
function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const fields = (Array.isArray(current) ? current : [String(current ?? '')])
    .flatMap((value) => value.split(',')).map((name) => name.trim()).filter((name) => name !== '');
  if (fields.includes('*') || fields.some((name) => name.toLowerCase() === field.toLowerCase())) return;
  reply.header('vary', [...fields, field].join(', '));
}
