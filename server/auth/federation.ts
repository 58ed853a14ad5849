import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Person, SchoolRecords } from '../records.ts';
import type { Settings } from '../settings.ts';
import { limiterOptions } from '../http/rate-limits.ts';
import { photoUrl } from '../routes/photos.ts';
import { ChooserNonces, chooserPage, chooserPeople } from './demo-chooser.ts';
import { googleSignIn, randomSignIn, type GoogleOutcome, type PendingSignIn } from './google.ts';
import { handOver, parseReturnTo, PHONE_SCHEME, type ReturnTo } from './handover.ts';
import { derivedKey } from './keys.ts';
import { microsoftPerson, microsoftSignIn, type MicrosoftOutcome } from './microsoft.ts';
import { messagePage, waitInWords } from './pages.ts';
import { cookieJar } from './sealed-cookie.ts';
import { issueToken, tokenPerson } from './tokens.ts';

// One name, kept under each provider's own path.
const SIGN_IN_COOKIE = 'ovs_signin';
const SIGN_IN_COOKIE_SECONDS = 600;

export interface FederationOptions {
  settings: Settings;
  records: SchoolRecords;
  /** True while the demo school is served; else the chooser is off unless the settings allow it. */
  servesDemo?: () => boolean;
}

interface LoginQuery {
  consent?: string;
  return_to?: string;
}

/** Why a finished sign-in gives no token, as the sign-in window says it. */
interface Refusal {
  status: number;
  title: string;
  message: string;
}

/** One OpenID provider's login and callback, under /federation/<name>/. */
interface Provider<Outcome> {
  name: SignInProvider;
  label: string;
  start(pending: PendingSignIn, forceConsent: boolean): Promise<URL>;
  finish(callbackQuery: string, pending: PendingSignIn): Promise<Outcome>;
  /** 'failed': the provider's answer did not confirm anyone. */
  personOf(outcome: Outcome): Promise<{ person: Person } | Refusal | 'failed'>;
}

/** The sign-ins the app offers; none: the demo chooser, while it is on. */
export type SignInProvider = 'google' | 'microsoft';

export function signInProviders(settings: Pick<Settings, 'google' | 'microsoft'>): SignInProvider[] {
  return [...(settings.google === null ? [] : ['google' as const]), ...(settings.microsoft === null ? [] : ['microsoft' as const])];
}

export async function federation(app: FastifyInstance, { settings, records, servesDemo = () => true }: FederationOptions) {
  await app.register(rateLimit, limiterOptions(app));
  // Per address, set far above a school's peak: a whole school can reach us from one address.
  const limited = {
    rateLimit: {
      max: settings.signInRateLimit,
      timeWindow: '1 minute',
      errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) =>
        Object.assign(new Error('Too many sign-in attempts'), { statusCode: 429, waitSeconds: Math.ceil(context.ttl / 1000) }),
    },
  };
  const jar = cookieJar(derivedKey(settings.tokenSecret, 'sign-in'), settings.publicUrl.startsWith('https:'));

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.addHook('onSend', async (_request, reply) => {
    // The sign-in window must keep its opener, or the hand-over message has nowhere to go.
    reply.header('cross-origin-opener-policy', 'unsafe-none');
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });

  const show = (reply: FastifyReply, status: number, title: string, message: string) =>
    reply.code(status).type('text/html; charset=utf-8').send(messagePage(title, message));

  // The sign-in window is a page the user reads: over the limit it says so in words, not JSON.
  // The rate limit has already set Retry-After.
  app.setErrorHandler((error: FastifyError & { waitSeconds?: number }, _request, reply) => {
    if (error.statusCode !== 429 || error.waitSeconds === undefined) throw error;
    return show(reply, 429, 'Too many sign-in attempts',
      `Too many sign-in attempts were made from this address in a short time. Please try again in ${waitInWords(error.waitSeconds)}.`);
  });

  const refuseReturnTo = (reply: FastifyReply) =>
    show(reply, 400, 'Unknown return address', 'This sign-in link asks to return somewhere the Orvane App does not know. Please start again from the app.');

  const signIn = (reply: FastifyReply, person: Person, returnTo: ReturnTo) =>
    handOver(reply, settings, returnTo, issueToken(settings, tokenPerson(person, photoUrl(settings, person.id), records)));

  // Asked by the app as its login dialog opens: one button a provider, or the demo chooser's.
  const providers = signInProviders(settings);
  app.get('/providers', async () => ({ providers }));

  // A provider's address that is not set leads to the one that is, for a build of the app or a
  // device that asks for another (the demo chooser keeps Google's address).
  const offered = providers[0] ?? 'google';
  for (const name of ['google', 'microsoft'] as const) {
    if (name === offered || providers.includes(name)) continue;
    app.get(`/${name}/login`, { config: limited }, async (request, reply) => {
      const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
      return reply.redirect(`/federation/${offered}/login${query}`, 302);
    });
  }

  if (providers.length === 0) {
    const nonces = new ChooserNonces(derivedKey(settings.tokenSecret, 'chooser'));
    // Choosing who to be is for trying the app: with a school's real people it would let anyone
    // in as any of them.
    const chooserOff = () => !servesDemo() && !settings.demoSignInForImported;
    const refuseChooser = (reply: FastifyReply) => show(reply, 503, 'Sign-in is not set up',
      'This server has no sign-in set up for the school\'s accounts yet. Please try again later, or tell the school office.');

    app.get<{ Querystring: LoginQuery }>('/google/login', { config: limited }, async (request, reply) => {
      const returnTo = parseReturnTo(settings, request.query.return_to);
      if (returnTo === null) return refuseReturnTo(reply);
      if (chooserOff()) return refuseChooser(reply);
      // The phone hand-over redirects to the app's scheme after the form is posted.
      reply.header('content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${PHONE_SCHEME.slice(0, -2)}; base-uri 'none'; frame-ancestors 'none'`);
      return reply.type('text/html; charset=utf-8')
        .send(chooserPage(chooserPeople(records.people()), (caregiver) => records.linkedStudents(caregiver), nonces.issue(returnTo), request.query.return_to));
    });

    app.post<{ Body: Record<string, string> }>('/demo/choose', { config: limited }, async (request, reply) => {
      const body = request.body ?? {};
      const returnTo = parseReturnTo(settings, body.return_to);
      if (returnTo === null) return refuseReturnTo(reply);
      if (chooserOff()) return refuseChooser(reply);
      if (typeof body.nonce !== 'string' || !nonces.redeem(body.nonce, returnTo)) {
        return show(reply, 400, 'Sign-in expired', 'This sign-in page has expired or was already used. Please start again from the app.');
      }
      // Only those the page offers, of whichever school is served now.
      const person = typeof body.person === 'string' ? chooserPeople(records.people()).find((offered) => offered.id === body.person) : undefined;
      if (person === undefined) return show(reply, 400, 'Unknown person', 'Please choose one of the people listed.');
      return signIn(reply, person, returnTo);
    });
    return;
  }

  const domain = settings.schoolDomain;
  const notLinked: Refusal = { status: 403, title: 'Account not linked', message: `This account isn't linked to anyone at ${records.school.name}.` };
  // A started sign-in is good for one callback, as a chooser page is for one choice. The browser
  // drops the cookie at the callback, but a copy could be replayed, each time asking the provider.
  // The limiter's store remembers the latest 5,000 states, far more than ten minutes bring.
  const stateOf = new WeakMap<FastifyRequest, string>();
  const onePerSignIn = app.createRateLimit({
    max: 1,
    timeWindow: SIGN_IN_COOKIE_SECONDS * 1000,
    keyGenerator: (request) => `state:${stateOf.get(request)}`,
  });

  const providerRoutes = <Outcome>(provider: Provider<Outcome>) => {
    const cookiePath = `/federation/${provider.name}`;

    app.get<{ Querystring: LoginQuery }>(`/${provider.name}/login`, { config: limited }, async (request, reply) => {
      const returnTo = parseReturnTo(settings, request.query.return_to);
      if (returnTo === null) return refuseReturnTo(reply);
      const pending = randomSignIn(returnTo);
      let url: URL;
      try {
        url = await provider.start(pending, request.query.consent === 'force');
      } catch (error) {
        request.log.error({ err: error }, `${provider.label} sign-in discovery failed`);
        return show(reply, 502, 'Sign-in unavailable', `${provider.label} sign-in cannot be reached just now. Please try again in a few minutes.`);
      }
      jar.set(reply, SIGN_IN_COOKIE, pending, SIGN_IN_COOKIE_SECONDS, cookiePath);
      return reply.redirect(url.href, 302);
    });

    app.get(`/${provider.name}/callback`, { config: limited }, async (request, reply) => {
      const pending = jar.take<PendingSignIn>(request, reply, SIGN_IN_COOKIE, cookiePath);
      if (pending !== null) stateOf.set(request, pending.state);
      const used = pending !== null && await onePerSignIn(request).then((tries) => !tries.isAllowed && tries.isExceeded);
      if (pending === null || used) {
        return show(reply, 400, 'Sign-in expired', 'This sign-in took too long, was already used or was started in another browser. Please start again from the app.');
      }
      const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
      const unconfirmed = () => show(reply, 400, 'Sign-in did not finish', `${provider.label} did not confirm the sign-in. Please start again from the app.`);
      let outcome;
      try {
        outcome = await provider.finish(query, pending);
      } catch (error) {
        request.log.warn({ err: error }, `${provider.label} sign-in did not complete`);
        return unconfirmed();
      }
      const found = await provider.personOf(outcome);
      if (found === 'failed') return unconfirmed();
      if ('person' in found) return signIn(reply, found.person, pending.returnTo);
      return show(reply, found.status, found.title, found.message);
    });
  };

  if (settings.google !== null) {
    const google = googleSignIn(settings);
    providerRoutes<GoogleOutcome>({
      name: 'google',
      label: 'Google',
      start: (pending, force) => google.start(pending, force),
      finish: (query, pending) => google.finish(query, pending),
      personOf: async (outcome) => {
        if (outcome.kind === 'failed') return 'failed';
        if (outcome.kind === 'foreign') return { status: 403, title: 'School account needed', message: `Please sign in with your school account (@${domain}).` };
        const person = records.personByEmail(outcome.email);
        return person === undefined ? notLinked : { person };
      },
    });
  }

  if (settings.microsoft !== null) {
    const microsoft = microsoftSignIn(settings);
    providerRoutes<MicrosoftOutcome>({
      name: 'microsoft',
      label: 'Microsoft',
      start: (pending, force) => microsoft.start(pending, force),
      finish: (query, pending) => microsoft.finish(query, pending),
      personOf: async (outcome) => {
        if (outcome.kind === 'failed') return 'failed';
        if (outcome.kind === 'foreign') {
          return { status: 403, title: 'School account needed', message: `Please sign in with your school's Microsoft account (@${domain}).` };
        }
        let found;
        try {
          found = await microsoftPerson(app.store, records, outcome.account);
        } catch (error) {
          app.log.error({ err: error }, 'Microsoft account link could not be read or stored');
          return { status: 503, title: 'Sign-in unavailable', message: 'The sign-in could not be finished just now. Please try again in a few minutes.' };
        }
        if (found.kind === 'person') return { person: found.person };
        if (found.kind === 'unknown') return notLinked;
        return {
          status: 403,
          title: 'Account not linked',
          message: `Someone at ${records.school.name} already signs in with another Microsoft account under this name. Please ask the school office to check your account.`,
        };
      },
    });
  }
}
