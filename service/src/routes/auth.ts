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

const VEHICLES = ['pickup', 'lorry', 'van', 'motorcycle'] as const;
const LOCALES = ['en', 'dv'] as const;
const THEMES = ['system', 'light', 'dark'] as const;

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

const driverSchema: Schema = {
  vehicle_type: { type: 'string', required: true, oneOf: VEHICLES },
  vehicle_number: { type: 'string', required: true, max: 20, kind: 'name' },
  license_number: { type: 'string', max: 40, kind: 'name' },
  capacity_kg: { type: 'integer', required: true, min: 1, max: 100000 },
};

function uniquenessErrors(db: Db, email: string | null, phone: string | null, exceptId = -1): FieldErrors {
  const errors: FieldErrors = {};
  if (email && db.prepare('SELECT 1 FROM users WHERE email = ? AND id != ?').get(email, exceptId)) {
    errors.email = ['email_taken'];
  }
  if (phone && db.prepare('SELECT 1 FROM users WHERE phone = ? AND id != ?').get(phone, exceptId)) {
    errors.phone = ['phone_taken'];
  }
  return errors;
}

export const registerAuthRoutes: Register = (app, deps) => {
  const { db, signIn, registrations } = deps;
  app.post('/auth/register', async (request, reply) => {
    // Every field problem is reported at once, the driver's vehicle fields included.
    const errors: FieldErrors = {};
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
        if (pw.length < 8) errs.password = ['password_min'];
        else if (out.password_confirmation !== null && out.password_confirmation !== pw) {
          errs.password = ['password_confirmation'];
        }
      }),
    );
    const password = (request.body as Record<string, unknown> | undefined)?.password;
    if (!body && typeof password === 'string' && password.length < 8) errors.password ??= ['password_min'];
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
    if (!body || Object.keys(errors).length > 0) throw invalid(errors);
    const taken = uniquenessErrors(db, body.email, body.phone);
    if (Object.keys(taken).length > 0) throw invalid(taken);

    // Counted before the hashing, so that a burst cannot get past the limit while the first ones are hashed.
    const address = clientAddress(request);
    registrations.check(address, Date.now(), 'slow_down');
    registrations.fail(address);
    const hash = await hashPassword(body.password as string);
    const now = Date.now();
    const create = db.transaction(() => {
      // Checked again inside the transaction: the hashing above awaited, so a twin registration may have landed.
      const again = uniquenessErrors(db, body.email, body.phone);
      if (Object.keys(again).length > 0) throw invalid(again);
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
      const id = Number(lastInsertRowid);
      if (driver) {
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
    const byEmail = body.login.includes('@');
    const login = byEmail ? normaliseEmail(body.login) : (phoneToE164(body.login) ?? body.login);
    const user = (
      byEmail
        ? db.prepare('SELECT * FROM users WHERE email = ?').get(login)
        : db.prepare('SELECT * FROM users WHERE phone = ?').get(login)
    ) as UserRow | undefined;
    // One count per account, whichever of its logins was typed; a login nobody has is counted by its text.
    const attempt = signIn.begin(user ? `user ${user.id}` : `login ${login}`, clientAddress(request));
    const ok = await verifyPassword(body.password, user ? user.password_hash : await unknownUserHash());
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
    requireUser(deps, request);
    db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ?').run(
      Date.now(),
      hashToken(bearerOf(request)!),
    );
    return { message: message(localeFor(request), 'signed_out') };
  });

  app.patch('/profile', async (request) => {
    const user = requireUser(deps, request);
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
    const taken = uniquenessErrors(db, body.email as string | null, body.phone as string | null, user.id);
    if (Object.keys(taken).length > 0) throw invalid(taken);
    db.prepare(
      'UPDATE users SET name = COALESCE(?, name), email = COALESCE(?, email), phone = COALESCE(?, phone) WHERE id = ?',
    ).run(body.name, body.email, body.phone, user.id);
    // A changed login ends the sessions on other devices: whoever held one knew the account by its old login.
    const changed =
      (body.email !== null && body.email !== user.email) ||
      (body.phone !== null && body.phone !== user.phone);
    if (changed) endOtherSessions(db, user.id, bearerOf(request));
    if (user.role === 'driver') {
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
    return { data: presentUser(db, db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow) };
  });

  app.put('/profile/preferences', async (request) => {
    const user = requireUser(deps, request);
    const body = validate<{ locale: string | null; theme: string | null }>(
      { locale: { type: 'string', oneOf: LOCALES }, theme: { type: 'string', oneOf: THEMES } },
      request.body,
    );
    db.prepare('UPDATE users SET locale = COALESCE(?, locale), theme = COALESCE(?, theme) WHERE id = ?').run(
      body.locale,
      body.theme,
      user.id,
    );
    return { data: presentUser(db, db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow) };
  });
};
