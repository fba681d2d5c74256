/*
 * Registers the routes for signing up, signing in and out, and reading or changing one's own
 * account. Bodies are validated before anything is written, and user records go out through the
 * same presenter. A login can live in two places, the users row and a table of recently replaced
 * ones; the uniqueness check and the sign-in lookup read both with the same grace period, so a
 * replaced login stays reserved for as long as it still works. Changes that span several tables
 * run in one transaction, while password hashing, which is awaited, stays outside it.
 */
import {
  bearerOf,
  endOtherSessions,
  hashPassword,
  hashToken,
  issueToken,
  requireUser,
  unknownUserHash,
  type UserRow,
  verifyPassword,
} from '../auth.ts';
import type { Db } from '../db/schema.ts';
import { type FieldErrors, HttpError, invalid } from '../http/errors.ts';
import { emailRule, phoneRule, type Schema, validate } from '../http/validation.ts';
import { message } from '../i18n/messages.ts';
import { presentUser } from '../present.ts';
import { normaliseEmail, phoneToE164 } from '../text.ts';
import type { Register } from './context.ts';
import { clientAddress, localeFor } from './context.ts';

/**
 * Shared by registration and the profile form, so both accept the same vehicle types.
 */
const VEHICLES = ['pickup', 'lorry', 'van', 'motorcycle'] as const;
const LOCALES = ['en', 'dv'] as const;
const THEMES = ['system', 'light', 'dark'] as const;

/**
 * The password is not trimmed, so spaces at its ends count. Its minimum length is checked in the
 * register handler, and the confirmation is optional.
 */
const registerSchema: Schema = {
  name: { type: 'string', required: true, max: 100, kind: 'name' },
  email: emailRule({ required: true }),
  phone: phoneRule({ required: true }),
  password: { type: 'string', required: true, max: 200, trim: false, kind: 'secret' },
  password_confirmation: { type: 'string', trim: false, max: 200, kind: 'secret' },
  role: { type: 'string', required: true, oneOf: ['customer', 'driver'] },
  locale: { type: 'string', oneOf: LOCALES },
  device_name: { type: 'string', max: 100 },
};

/**
 * Kept apart from `registerSchema` because these fields are required only when the role is driver.
 * The licence number may be left out.
 */
const driverSchema: Schema = {
  vehicle_type: { type: 'string', required: true, oneOf: VEHICLES },
  vehicle_number: { type: 'string', required: true, max: 20, kind: 'name' },
  license_number: { type: 'string', max: 40, kind: 'name' },
  capacity_kg: { type: 'integer', required: true, min: 1, max: 100000 },
};

/**
 * A day in milliseconds, 86,400,000, to turn the grace period into a point in time.
 */
const DAY_MS = 24 * 60 * 60_000;

/**
 * Whether an e-mail or phone names an account other than `exceptId`: as its login now, or as one it replaced
 * within the grace period, which keeps signing its owner in (see `userByLogin`).
 */
function uniquenessErrors(
  db: Db,
  graceDays: number,
  email: string | null,
  phone: string | null,
  exceptId = -1,
): FieldErrors {
  // With 7 grace days this is 604,800,000 ms ago. Only logins replaced after that moment still
  // count.
  const since = Date.now() - graceDays * DAY_MS;
  // A column name cannot be a bound parameter, so `kind` is written into the SQL and must stay one
  // of these two literals. The value itself is bound.
  const taken = (kind: 'email' | 'phone', value: string) =>
    !!db.prepare(`SELECT 1 FROM users WHERE ${kind} = ? AND id != ?`).get(value, exceptId) ||
    !!db
      .prepare(
        'SELECT 1 FROM previous_logins WHERE kind = ? AND value = ? AND user_id != ? AND replaced_at > ?',
      )
      .get(kind, value, exceptId, since);
  // Null or empty values are skipped, which lets the profile route pass fields that were not sent.
  // Both errors can be returned together.
  const errors: FieldErrors = {};
  if (email && taken('email', email)) errors.email = ['email_taken'];
  if (phone && taken('phone', phone)) errors.phone = ['phone_taken'];
  return errors;
}

/**
 * The account a login names: by its e-mail or phone now, else by one it replaced within the grace period.
 * A copied session can change both without the password; the owner, who knows it, still signs in with the
 * old ones and can change them back, which ends the other sessions.
 */
function userByLogin(db: Db, graceDays: number, kind: 'email' | 'phone', login: string): UserRow | undefined {
  // The present holder of a login comes before anyone who used to have it.
  const now = db.prepare(`SELECT * FROM users WHERE ${kind} = ?`).get(login) as UserRow | undefined;
  if (now) return now;
  return db
    .prepare(
      `SELECT u.* FROM previous_logins p JOIN users u ON u.id = p.user_id
       WHERE p.kind = ? AND p.value = ? AND p.replaced_at > ? ORDER BY p.replaced_at DESC LIMIT 1`,
    )
    .get(kind, login, Date.now() - graceDays * DAY_MS) as UserRow | undefined;
}

export const registerAuthRoutes: Register = (app, deps) => {
  const { db, signIn, registrations, limits } = deps;
  // Used by both the uniqueness check and the sign-in lookup. Different values would let a login
  // be taken while it still signs in its former owner, or block it for longer than needed.
  const grace = limits.previousLoginDays;
  app.post('/auth/register', async (request, reply) => {
    // Every field problem is reported at once, the driver's vehicle fields included.
    const errors: FieldErrors = {};
    // Runs one validation and merges its field errors into `errors`, returning undefined so that
    // the next one can still run. Errors without field details are not validation results and are
    // thrown on.
    const collect = <T>(read: () => T): T | undefined => {
      try {
        return read();
      } catch (e) {
        if (!(e instanceof HttpError) || !e.fieldErrors) throw e;
        Object.assign(errors, e.fieldErrors);
        return undefined;
      }
    };
    const body = collect(() =>
      validate<Record<string, string | null>>(registerSchema, request.body, (out, errs) => {
        const pw = out.password as string;
        // A short password is reported before a mismatch, and a mismatch is reported under
        // `password`, not under the confirmation. A confirmation that was not sent is null and
        // passes.
        if (pw.length < 8) errs.password = ['password_min'];
        else if (out.password_confirmation !== null && out.password_confirmation !== pw) {
          errs.password = ['password_confirmation'];
        }
      }),
    );
    const password = (request.body as Record<string, unknown> | undefined)?.password;
    // Adds the length error when validation failed without giving one for the password; `??=`
    // keeps an error already there.
    if (!body && typeof password === 'string' && password.length < 8) errors.password ??= ['password_min'];
    // Read from the raw body, because `body` is undefined when another field is wrong and the
    // vehicle fields should be checked even then.
    const isDriver = (request.body as Record<string, unknown> | undefined)?.role === 'driver';
    const driver = isDriver
      ? collect(() =>
          validate<{
            vehicle_type: string;
            vehicle_number: string;
            license_number: string | null;
            capacity_kg: number;
          }>(driverSchema, request.body),
        )
      : undefined;
    // Both tests are needed: vehicle errors can exist while `body` is valid, and the first also
    // tells the compiler that `body` is set from here on.
    if (!body || Object.keys(errors).length > 0) throw invalid(errors);
    // A refusal for a taken e-mail or phone counts like a registration, or the form would tell anyone at speed
    // who has an account. Counted before the hashing, so that a burst cannot pass the limit meanwhile.
    const address = clientAddress(request);
    // Nothing is awaited between the check and the count, so requests arriving together see each
    // other's counts.
    registrations.check(address, Date.now(), 'slow_down');
    registrations.fail(address);
    // Saves the hashing when the answer is already known. It does not reserve anything; the check
    // inside the transaction decides.
    const taken = uniquenessErrors(db, grace, body.email, body.phone);
    if (Object.keys(taken).length > 0) throw invalid(taken);
    const hash = await hashPassword(body.password as string);
    const now = Date.now();
    // The user and the driver profile are written together or not at all. The function has to be
    // synchronous, which is why the hash is prepared beforehand; it runs when `create` is called
    // below.
    const create = db.transaction(() => {
      // Checked again inside the transaction: the hashing above awaited, so a twin registration may have landed.
      const again = uniquenessErrors(db, grace, body.email, body.phone);
      // Throwing here rolls the transaction back and gives the same answer as the earlier check.
      if (Object.keys(again).length > 0) throw invalid(again);
      // Without a chosen locale the account takes the one derived from the request.
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO users (name, email, phone, password_hash, role, locale, theme, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          body.name,
          body.email,
          body.phone,
          hash,
          body.role,
          body.locale ?? localeFor(request),
          'system',
          now,
        );
      // The driver may return the row id as a number or a bigint; later code expects a number.
      const id = Number(lastInsertRowid);
      if (driver) {
        // New drivers start as pending, and `revealsTo` shows customer details only to approved
        // ones. Plates and licences are stored in capitals, and a blank licence becomes null.
        db.prepare(
          'INSERT INTO driver_profiles (user_id, status, vehicle_type, vehicle_number, license_number, capacity_kg) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(
          id,
          'pending',
          driver.vehicle_type,
          driver.vehicle_number.toUpperCase(),
          driver.license_number?.toUpperCase() || null,
          driver.capacity_kg,
        );
      }
      return id;
    });
    const id = create();
    // Read back after the commit, so the answer also carries whatever the database filled in.
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
    const token = issueToken(deps, id, body.device_name);
    reply.code(201);
    return { token, token_type: 'Bearer', user: presentUser(db, user) };
  });

  app.post('/auth/login', async (request) => {
    const body = validate<{ login: string; password: string; device_name: string | null }>(
      {
        login: { type: 'string', required: true, max: 190 },
        password: { type: 'string', required: true, max: 200, trim: false, kind: 'secret' },
        device_name: { type: 'string', max: 100 },
      },
      request.body,
    );
    // An @ is what tells an e-mail from a phone number, so one input field serves both.
    const byEmail = body.login.includes('@');
    // Brought to a normal form before the lookup. Text that is not a phone number is kept as
    // typed, so the attempt can still be counted under it.
    const login = byEmail ? normaliseEmail(body.login) : (phoneToE164(body.login) ?? body.login);
    const user = userByLogin(db, grace, byEmail ? 'email' : 'phone', login);
    // One count per account, whichever of its logins was typed; a login nobody has is counted by its text.
    const attempt = signIn.begin(user ? `user ${user.id}` : `login ${login}`, clientAddress(request));
    let ok = false;
    try {
      // An unknown login is checked against a substitute hash, so it takes the same work as a
      // known one and the response time does not tell them apart.
      ok = await verifyPassword(body.password, user ? user.password_hash : await unknownUserHash());
    } finally {
      // In `finally`, so a check that throws is counted as a failure too; `ok` is still false
      // then.
      if (!user || !ok) await attempt.failed();
    }
    // One answer for an unknown login and a wrong password, so it does not reveal which accounts
    // exist.
    if (!user || !ok) throw new HttpError(401, 'invalid_credentials');
    attempt.succeeded();
    return {
      token: issueToken(deps, user.id, body.device_name),
      token_type: 'Bearer',
      user: presentUser(db, user),
    };
  });

  app.get('/auth/me', async (request) => ({ data: presentUser(db, requireUser(deps, request)) }));

  app.post('/auth/logout', async (request) => {
    // Has to come first: it refuses a request without a valid session, which is what lets the
    // token below be taken as present.
    requireUser(deps, request);
    // Tokens are looked up by their hash. Only the session making the call is ended; other devices
    // stay signed in.
    db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ?').run(
      Date.now(),
      hashToken(bearerOf(request)!),
    );
    return { message: message(localeFor(request), 'signed_out') };
  });

  app.patch('/profile', async (request) => {
    const user = requireUser(deps, request);
    // Fields that were not sent arrive as null, and null means leave as it is in the updates
    // below. Vehicle fields are part of the schema only for drivers.
    const body = validate<Record<string, string | number | null>>(
      {
        name: { type: 'string', max: 100, nullable: true, kind: 'name' },
        email: emailRule(),
        phone: phoneRule(),
        ...(user.role === 'driver'
          ? {
              vehicle_type: { type: 'string', oneOf: VEHICLES },
              vehicle_number: { type: 'string', max: 20, kind: 'name' },
              license_number: { type: 'string', max: 40, kind: 'name' },
              capacity_kg: { type: 'integer', min: 1, max: 100000 },
            }
          : {}),
      },
      request.body,
      (out, errors) => {
        // Present but blank means the user cleared a field that must keep a value.
        for (const f of ['name', 'email', 'phone'] as const) if (out[f] === '') errors[f] = ['required'];
      },
    );
    const email = body.email as string | null;
    const phone = body.phone as string | null;
    // The user's own id is left out, so sending the current e-mail again, or going back to one
    // they recently replaced, is not refused.
    const taken = uniquenessErrors(db, grace, email, phone, user.id);
    if (Object.keys(taken).length > 0) throw invalid(taken);
    // Lists the logins that really change. Null means not sent, and a difference in capitals alone
    // is not a change, so it neither stores an old login nor ends sessions.
    const replaced = [
      ['email', user.email, email],
      ['phone', user.phone, phone],
    ].filter(([, was, next]) => next !== null && next.toLowerCase() !== was!.toLowerCase()) as [
      'email' | 'phone',
      string,
      string,
    ][];
    // The account, the old logins, the ended sessions and the vehicle data change together, so a
    // failure cannot leave a new login without its old one on record.
    db.transaction(() => {
      db.prepare(
        'UPDATE users SET name = COALESCE(?, name), email = COALESCE(?, email), phone = COALESCE(?, phone) WHERE id = ?',
      ).run(body.name, email, phone, user.id);
      const now = Date.now();
      // Going from A to B stores A. Going back from B to A removes A, which is the login again,
      // and stores B.
      for (const [kind, was, next] of replaced) {
        // The old login keeps signing its owner in for a while; one that is the login again is no longer old.
        db.prepare('DELETE FROM previous_logins WHERE user_id = ? AND kind = ? AND value = ?').run(
          user.id,
          kind,
          next,
        );
        db.prepare('INSERT INTO previous_logins (user_id, kind, value, replaced_at) VALUES (?, ?, ?, ?)').run(
          user.id,
          kind,
          was,
          now,
        );
      }
      // A changed login ends the sessions on other devices: whoever held one knew the account by its old login.
      if (replaced.length > 0) endOtherSessions(db, user.id, bearerOf(request));
      if (user.role === 'driver') {
        // Gives null for a field that was not sent, so COALESCE keeps the stored plate or licence.
        const upper = (v: unknown) => (typeof v === 'string' ? v.toUpperCase() : null);
        db.prepare(
          `UPDATE driver_profiles SET vehicle_type = COALESCE(?, vehicle_type), vehicle_number = COALESCE(?, vehicle_number),
           license_number = COALESCE(?, license_number), capacity_kg = COALESCE(?, capacity_kg) WHERE user_id = ?`,
        ).run(
          body.vehicle_type,
          upper(body.vehicle_number),
          upper(body.license_number),
          body.capacity_kg,
          user.id,
        );
      }
    })();
    // The `user` loaded at the start still holds the old values, so the row is read again after
    // the commit.
    return { data: presentUser(db, db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow) };
  });

  app.put('/profile/preferences', async (request) => {
    const user = requireUser(deps, request);
    const body = validate<{ locale: string | null; theme: string | null }>(
      { locale: { type: 'string', oneOf: LOCALES }, theme: { type: 'string', oneOf: THEMES } },
      request.body,
    );
    // Either setting can be sent alone: with only a theme, locale is null and COALESCE keeps the
    // stored one.
    db.prepare('UPDATE users SET locale = COALESCE(?, locale), theme = COALESCE(?, theme) WHERE id = ?').run(
      body.locale,
      body.theme,
      user.id,
    );
    return { data: presentUser(db, db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow) };
  });
};
