/*
 * Registers the routes for accounts and what hangs on them: sign-up and sign-out, profile, address
 * and Medicare details, pictures, call tokens, and cancelling a consultation from either side.
 * Handlers check the input, throw a Refusal when it does not hold, then write to the database and
 * answer with ok. Profile edits share the length caps and reply with the record read again after
 * the write. Both cancel routes change the request, the appointment and the visit in one
 * transaction together with the refund. Sign-up spans the identity service and the local database,
 * so it marks itself in the signups table first and undoes its steps on failure.
 */
import type { FastifyInstance } from 'fastify';

import { IdentityError } from '../../identity/cognitoLocal';
import { temporaryPassword } from '../../identity/passwords';
import {
  appointmentById,
  latestAppointmentOf,
  NOT_PERMITTED,
  ok,
  Refusal,
  requestById,
  safeEqual,
  sign,
  userById,
  userByName,
  userRecord,
  visitById,
  type Ctx,
  type Fields,
} from '../context';
import { nowIso, type AppointmentRow, type UserRow } from '../db';
import {
  INVALID_MEDICARE_NUMBER,
  INVALID_MEDICARE_REFERENCE,
  medicareNumberValid,
  medicareReferenceValid,
} from '../medicare';
import { handBackAllOf } from '../attended';
import { api, tokenUser } from '../http';
import { refundCovering, refundFields, refundOnRecord, type Refund } from '../payments';
import { openCallOf, VIDEO_UID_BASE, type CallGrant } from '../calls';
import { refuseCancelIfCharged } from './consultation';
import { dropDevice, notifyUsers, visitData } from './push';

/**
 * One leading letter or digit plus 2 to 63 further characters gives the 3 to 64 that the sign-up
 * message promises. A name such as ".ann" fails on its first character.
 */
export const USERNAME_RULE = /^[A-Za-z0-9][A-Za-z0-9._-]{2,63}$/;
export const EMAIL_RULE = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
/**
 * A plus sign, a first digit other than zero, then 6 to 14 more, which makes 7 to 15 digits in
 * all. Spaces and hyphens are not accepted.
 */
export const PHONE_RULE = /^\+[1-9]\d{6,14}$/;

/** "DD-MM-YYYY" (as the app sends it) to "YYYY-MM-DD"; "" stands for no date. */
export function dateFromForm(text: string): string | undefined {
  // The placeholder is a non-empty string, so a caller testing for a falsy result refuses
  // malformed dates and still lets a blank one through.
  if (text === '') return '0000-00-00';
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!m) return undefined;
  const [, dd, mm, yyyy] = m;
  const iso = `${yyyy}-${mm}-${dd}`;
  // A day that does not exist, such as 31-02-2024, comes out either invalid or moved into March.
  // The NaN test catches the first case and has to come first, because toISOString throws on an
  // invalid date; comparing with the input catches the second.
  const date = new Date(`${iso}T00:00:00Z`);
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== iso) return undefined;
  return iso;
}

/** A call token: its channel, uid and expiry, and what it was issued for (checked again at each join). */
export function videoToken(
  ctx: Ctx,
  channel: string,
  uid: number,
  ttlSeconds = 7200,
  grant?: CallGrant,
): string {
  // The expiry is in whole seconds since 1970, not milliseconds. JSON.stringify leaves out an
  // undefined grant, so a token made without one has no "g" at all.
  const payload = Buffer.from(
    JSON.stringify({ c: channel, u: uid, e: Math.floor(Date.now() / 1000) + ttlSeconds, g: grant }),
  ).toString('base64url');
  // The signature covers the encoded text, not the JSON, so a check can run before anything is
  // decoded. Base64url contains no full stop, which keeps the payload separable from its
  // neighbours.
  return `krtc1.${payload}.${sign(ctx, payload)}`;
}

/** The longest name sign-up takes; a profile's names and other texts are held to the same kind of cap. */
export const MAX_NAME = 100;
/** Longest accepted text per profile field, with the field's name in the refusal. */
export const PROFILE_CAPS: Record<string, [label: string, max: number]> = {
  fname: ['First name', MAX_NAME],
  lname: ['Last name', MAX_NAME],
  preferred_username: ['Preferred name', MAX_NAME],
  gender: ['Gender', 30],
  provider_name: ['Insurance provider', MAX_NAME],
  insurance_number: ['Insurance number', 30],
  block: ['Unit or building', MAX_NAME],
  street: ['Street', 200],
  city: ['Suburb', MAX_NAME],
  state: ['State', 50],
  country: ['Country', 56],
  // Four digits in Australia; room for a few more elsewhere.
  pincode: ['Postcode', 10],
};

/** Refuses a profile text longer than its cap. */
function refuseOverlong(values: Record<string, string>): void {
  // The first text over its cap, in the order the caller listed them, decides the message. A
  // length equal to the cap passes: a city of 100 characters is accepted, one of 101 refused. A
  // name without an entry in PROFILE_CAPS is not limited here, so a new field needs its own entry.
  for (const [name, value] of Object.entries(values)) {
    const cap = PROFILE_CAPS[name];
    if (cap && value.length > cap[1]) {
      throw new Refusal(`${cap[0]} may be at most ${cap[1]} characters long.`);
    }
  }
}

/** A patient id in the fields, when there is one, must be the caller's own. */
function refuseOtherPatient(user: UserRow, fields: Fields): void {
  // Compared as text, so "7" matches user 7 but "07" does not. An empty string counts as an id
  // that was sent, and is refused.
  if (fields.patient_id !== undefined && fields.patient_id !== String(user.id)) {
    throw new Refusal(NOT_PERMITTED);
  }
}

export function registerAccount(app: FastifyInstance, ctx: Ctx): void {
  // Read from ctx at each use instead of being kept, so a handler works with the database ctx
  // holds at that moment.
  const db = () => ctx.db;
  // The message of a change to the user's record, with the record as it is now.
  const changed = (user: UserRow, message: string) =>
    ok({ message, user: userRecord(ctx, userById(ctx, user.id) as UserRow) });

  /**
   * The user whose picture the caller asks for, when the caller may see it: their own, and that of
   * the doctor or patient of one of their appointments. Anyone else is answered as an unknown
   * user, so that the answer does not tell which accounts exist.
   */
  const pictureOf = (caller: UserRow, username: string | undefined): UserRow | undefined => {
    const target = userByName(ctx, username ?? '');
    if (!target) return undefined;
    if (target.id === caller.id) return target;
    // The pair is bound in both orders, so one query serves a patient looking at a doctor and a
    // doctor looking at a patient. No state is filtered: a cancelled or long finished appointment
    // still counts.
    const shared = db()
      .prepare(
        'SELECT 1 FROM appointments WHERE (patient_id = ? AND doctor_id = ?) OR (doctor_id = ? AND patient_id = ?) LIMIT 1',
      )
      .get(caller.id, target.id, caller.id, target.id);
    return shared ? target : undefined;
  };

  api(app, ctx, 'GET', 'user', 'signedIn', ({ user, query }) => {
    const deviceId = (query.deviceId ?? '').trim();
    // Reading the profile doubles as device registration. A missing id, the text "null" or an id
    // above 4096 characters is skipped without an error, so the profile is still answered.
    if (deviceId && deviceId !== 'null' && deviceId.length <= 4096) {
      // The token is the key, so a device belongs to one user at a time: signing in on it as
      // someone else moves the row to the new user instead of adding a second one.
      db()
        .prepare(
          `INSERT INTO devices (token, user_id, device_type, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, device_type = excluded.device_type,
           updated_at = excluded.updated_at`,
        )
        .run(deviceId, user.id, (query.deviceType ?? '').slice(0, 20), nowIso());
      dropDevice(ctx, deviceId, user.id);
    }
    return ok({ user: userRecord(ctx, user) });
  });

  api(app, ctx, 'GET', 'user/pic/download/signedurl/:username', 'signedIn', ({ user, params }) => {
    const target = pictureOf(user, params.username);
    if (!target) throw new Refusal('User not found.');
    // Having no picture is a normal answer here, given as an empty address; the base64 route below
    // refuses in the same case.
    if (!target.picture_png) return ok({ signedurl: '' });
    const expires = Math.floor(Date.now() / 1000) + 3600;
    const name = target.cognito_username;
    // Name and expiry are both part of the signed text, so changing either in the address
    // invalidates it. The stored spelling of the name is used, and the file route rebuilds the
    // text from the stored name too; the two formats must stay identical.
    const signature = sign(ctx, `picture:${name}:${expires}`);
    return ok({
      signedurl: `${ctx.publicUrl}user/pic/file/${encodeURIComponent(name)}?expires=${expires}&signature=${signature}`,
    });
  });

  // The signed address itself: no tokens (an image view cannot send them), the signature instead.
  app.get('/user/pic/file/:username', async (req, reply) => {
    const { username } = req.params as { username: string };
    const { expires = '', signature = '' } = req.query as Record<string, string>;
    const target = userByName(ctx, username);
    // A missing expiry becomes 0 and a non-numeric one NaN, and both fail the time comparison.
    // Unknown user, no picture, expired address and wrong signature all end in the same 403.
    const valid =
      target?.picture_png &&
      Number(expires) > Date.now() / 1000 &&
      safeEqual(sign(ctx, `picture:${target.cognito_username}:${expires}`), signature);
    if (!valid || !target?.picture_png) return reply.code(403).send('Forbidden');
    // "private" keeps shared caches from storing the picture, while the viewer's own cache may
    // reuse it for ten minutes, so a changed picture can show up late.
    return reply.type('image/png').header('cache-control', 'private, max-age=600').send(target.picture_png);
  });

  api(app, ctx, 'GET', 'user/pic/download/b64/:username', 'signedIn', ({ user, params }) => {
    const target = pictureOf(user, params.username);
    if (!target?.picture_png) throw new Refusal('No picture for this user.');
    return ok({ imageBase64: target.picture_png.toString('base64') });
  });

  api(app, ctx, 'GET', 'agora/rtc/token', 'signedIn', ({ user, query, sessionId }) => {
    const channel = query.channel ?? '';
    // The channel comes from the client, so the token is issued only when openCallOf finds an
    // appointment for this user and channel.
    const appointment = openCallOf(ctx, user, channel);
    if (!appointment) throw new Refusal('This consultation is not open.');
    // The role picks the base and the user's id is added to it, so a user has the same uid in each
    // call they join.
    const uid = VIDEO_UID_BASE[user.role as 2 | 3] + user.id;
    const grant = { aptmt: appointment.id, user: user.id, session: sessionId };
    // Passing undefined for the lifetime selects videoToken's default of 7200 seconds, two hours.
    return ok({
      appID: ctx.settings.videoAppId,
      token: videoToken(ctx, channel, uid, undefined, grant),
      uid,
      channel,
    });
  });

  api(app, ctx, 'POST', 'doc/patient/visit/cancel', 'doctor', ({ user, body }) => {
    const visit = visitById(ctx, Number(body.visit_id));
    // The patient id is required here: a body without it cannot equal the text of the visit's
    // patient id, so it is refused like a visit of another doctor.
    if (!visit || visit.doctor_id !== user.id || String(visit.patient_id) !== body.patient_id) {
      throw new Refusal(NOT_PERMITTED);
    }
    if (visit.is_checkout) throw new Refusal('This visit has already been completed.');
    const appointment = appointmentById(ctx, visit.aptmt_id) as AppointmentRow;
    // Cancelling twice is harmless: the second call writes nothing and sends no notification, but
    // still reports the refund found on record.
    let refund: Refund | undefined = visit.is_canceled ? refundOnRecord(ctx, appointment) : undefined;
    if (!visit.is_canceled) {
      // Cancelled before it was completed: whatever the patient paid goes back.
      refund = db().transaction(() => {
        // Visit, appointment, request and refund are committed together. If refundCovering throws,
        // the three updates are rolled back and the code below that notifies the patient is not
        // reached.
        db().prepare('UPDATE visits SET is_canceled = 1 WHERE id = ?').run(visit.id);
        db().prepare('UPDATE appointments SET is_canceled = 1 WHERE id = ?').run(appointment.id);
        db()
          .prepare("UPDATE requests SET state = 'cancelled_by_doctor', closed_at = ? WHERE id = ?")
          .run(nowIso(), appointment.request_id);
        return refundCovering(ctx, appointment);
      })();
      notifyUsers(ctx, [visit.patient_id], {
        title: 'Kestrel Health',
        body: refund
          ? 'The doctor has cancelled your consultation. Your payment has been refunded.'
          : 'The doctor has cancelled your consultation.',
        data: {
          ...visitData('visit_cancelled', {
            request_id: appointment.request_id,
            aptmt_id: appointment.id,
            visit_id: visit.id,
          }),
          refunded: refund ? 'true' : 'false',
        },
      });
    }
    return ok({ message: 'The visit has been cancelled.', ...refundFields(refund) });
  });

  api(app, ctx, 'POST', 'patient/request/cancel', 'patient', ({ user, body }) => {
    if (!body.request_id) throw new Refusal('There is no request to cancel.');
    const request = requestById(ctx, Number(body.request_id));
    // An empty patient_id is let through here, unlike in refuseOtherPatient; ownership rests on
    // the request's own patient_id.
    if (
      !request ||
      request.patient_id !== user.id ||
      (body.patient_id && body.patient_id !== String(user.id))
    ) {
      throw new Refusal(NOT_PERMITTED);
    }
    if (request.state === 'completed') throw new Refusal('This consultation has already been completed.');
    let refund: Refund | undefined;
    // Just these two states can still be cancelled. Any other state but completed, an expired
    // request included, changes nothing and reports the refund on record.
    if (request.state === 'waiting' || request.state === 'attended') {
      // A cancel that meets a charge being made is refused; once the charge has ended, the
      // cancel goes through and what was paid is refunded.
      refuseCancelIfCharged(ctx, request.aptmt_id);
      // Nothing is awaited between the check above and the end of this transaction, so no charge
      // can start in between.
      refund = db().transaction(() => {
        db()
          .prepare("UPDATE requests SET state = 'cancelled_by_patient', closed_at = ? WHERE id = ?")
          .run(nowIso(), request.id);
        // A request still waiting may have no appointment, and then only its own row changes. The
        // is_checkout condition leaves a completed visit untouched.
        if (request.aptmt_id) {
          db().prepare('UPDATE appointments SET is_canceled = 1 WHERE id = ?').run(request.aptmt_id);
          db()
            .prepare('UPDATE visits SET is_canceled = 1 WHERE aptmt_id = ? AND is_checkout = 0')
            .run(request.aptmt_id);
        }
        // A request handed back keeps its payment on an earlier appointment of it.
        const paidFor = appointmentById(ctx, request.aptmt_id) ?? latestAppointmentOf(ctx, request.id);
        return refundCovering(ctx, paidFor);
      })();
      // The doctor who attended is not notified: a notification takes a doctor's device to the
      // waiting room, out of the check-in or a call, whose own watches say the patient cancelled.
    } else {
      // Cancelled already (another device, an answer lost on the way): the refund made then.
      refund = refundOnRecord(ctx, latestAppointmentOf(ctx, request.id));
    }
    return ok({ message: 'Your request has been cancelled.', ...refundFields(refund) });
  });

  api(app, ctx, 'POST', 'user/update', 'signedIn', ({ user, body }) => {
    // Upper and lower case are treated as equal, and the name serves just as a check: this route
    // does not change the username.
    if (body.username !== undefined && body.username.toLowerCase() !== user.cognito_username.toLowerCase()) {
      throw new Refusal(NOT_PERMITTED);
    }
    if (user.role === 2) refuseOtherPatient(user, body);
    const fname = (body.fname ?? '').trim();
    const lname = (body.lname ?? '').trim();
    if (!fname || !lname) throw new Refusal('Please enter your first and last name.');
    const dob = dateFromForm((body.dob ?? '').trim());
    if (!dob) throw new Refusal('Please enter your date of birth as DD-MM-YYYY.');
    // Both sides are YYYY-MM-DD, so comparing them as text orders them by date. The placeholder
    // for no date is exempted first.
    if (dob !== '0000-00-00' && dob > nowIso().slice(0, 10))
      throw new Refusal('The date of birth lies in the future.');
    // A field left out keeps the stored number, while an empty one clears it and skips the
    // validity check. Blanks inside the number are removed before it is checked and stored.
    const medicare = (body.medicare ?? user.medicare).replace(/\s/g, '');
    if (medicare && !medicareNumberValid(medicare)) throw new Refusal(INVALID_MEDICARE_NUMBER);
    // Names must be sent each time, but the other texts fall back to the stored value when absent.
    // An empty string counts as sent and clears the field.
    const texts = {
      fname,
      lname,
      preferred_username: (body.preferred_username ?? user.preferred_username).trim(),
      gender: (body.gender ?? user.gender).trim(),
      provider_name: (body.provider_name ?? user.provider_name).trim(),
      insurance_number: (body.insurance_number ?? user.insurance_number).trim(),
    };
    refuseOverlong(texts);
    db()
      .prepare(
        `UPDATE users SET fname = ?, lname = ?, preferred_username = ?, medicare = ?, dob = ?, gender = ?,
         provider_name = ?, insurance_number = ? WHERE id = ?`,
      )
      .run(
        texts.fname,
        texts.lname,
        texts.preferred_username,
        medicare,
        dob,
        texts.gender,
        texts.provider_name,
        texts.insurance_number,
        user.id,
      );
    return changed(user, 'Your profile has been updated.');
  });

  api(app, ctx, 'POST', 'claims/patient/add/medicare', 'patient', ({ user, body }) => {
    refuseOtherPatient(user, body);
    // Blanks are removed anywhere in the number, but only at the ends of the reference. Both must
    // pass before either is written, so the stored pair changes together.
    const medicare = (body.medicare ?? '').replace(/\s/g, '');
    const reference = (body.reference ?? '').trim();
    if (!medicareNumberValid(medicare)) throw new Refusal(INVALID_MEDICARE_NUMBER);
    if (!medicareReferenceValid(reference)) throw new Refusal(INVALID_MEDICARE_REFERENCE);
    db()
      .prepare('UPDATE users SET medicare = ?, reference = ? WHERE id = ?')
      .run(medicare, reference, user.id);
    return changed(user, 'Your Medicare details have been saved.');
  });

  api(app, ctx, 'POST', 'user/address/update', 'patient', ({ user, body }) => {
    refuseOtherPatient(user, body);
    // A field left out and one holding only blanks both read as an empty string, so the required
    // fields below reject either.
    const field = (name: string) => (body[name] ?? '').trim();
    if (!field('street') || !field('city') || !field('state') || !field('pincode')) {
      throw new Refusal('Please enter the street, city, state and postcode.');
    }
    refuseOverlong(
      Object.fromEntries(
        ['block', 'street', 'city', 'state', 'country', 'pincode'].map((name) => [name, field(name)]),
      ),
    );
    // The whole address is replaced, unlike the profile update above: leaving out the unit empties
    // it, and leaving out the country stores "AU".
    db()
      .prepare(
        'UPDATE users SET block = ?, street = ?, city = ?, state = ?, country = ?, pincode = ? WHERE id = ?',
      )
      .run(
        field('block'),
        field('street'),
        field('city'),
        field('state'),
        field('country') || 'AU',
        field('pincode'),
        user.id,
      );
    return changed(user, 'Your delivery address has been updated.');
  });

  api(app, ctx, 'POST', 'open/patient/create', 'open', async ({ body }) => {
    const fname = (body.fname ?? '').trim();
    const lname = (body.lname ?? '').trim();
    const username = (body.username ?? '').trim();
    const email = (body.email ?? '').trim().toLowerCase();
    const phone = (body.phone_number ?? '').trim();
    if (!fname || !lname || !username || !email || !phone) throw new Refusal('Please fill in all fields.');
    if (fname.length > MAX_NAME || lname.length > MAX_NAME)
      throw new Refusal(`Names may be at most ${MAX_NAME} characters long.`);
    if (!USERNAME_RULE.test(username)) {
      throw new Refusal('A username has 3 to 64 letters, digits, full stops, hyphens or underscores.');
    }
    if (!EMAIL_RULE.test(email)) throw new Refusal('Please enter a valid email address.');
    if (!PHONE_RULE.test(phone)) throw new Refusal('Please enter a valid phone number.');
    if (userByName(ctx, username)) throw new Refusal('This username is already taken.');
    if (db().prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw new Refusal('An account with this email already exists.');
    }

    // Marked as under way before the identity account exists: a sign-up stopped midway is undone
    // at the next start, and another one of this name meanwhile is refused.
    const marked = db()
      .prepare('INSERT INTO signups (username, started_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
      .run(username, nowIso());
    // No row was inserted, so a sign-up of this name is already running. The check against users
    // above cannot see that one, as its row is written only at the end.
    if (!marked.changes) throw new Refusal('This username is already taken.');
    const unmark = () => db().prepare('DELETE FROM signups WHERE username = ?').run(username);
    const password = temporaryPassword();
    let sub: string;
    try {
      sub = await ctx.identity.createUser({
        username,
        email,
        phoneNumber: phone,
        givenName: fname,
        familyName: lname,
        temporaryPassword: password,
      });
    } catch (err) {
      // No user row has been written at this point, so the mark is what has to go; left behind, it
      // would block the name for later attempts.
      unmark();
      // The identity service can hold a name that the users table lacks. That case gets the same
      // refusal as a taken name, and other errors are passed on unchanged.
      if (err instanceof IdentityError && err.code === 'UsernameExistsException') {
        throw new Refusal('This username is already taken.');
      }
      throw err;
    }
    try {
      // Thrown inside the try so that a missing id takes the same way back as a failed insert.
      if (!sub) throw new Error('The identity account came without its id.');
      // The user row appears and the mark disappears in one commit, so the name stays reserved
      // throughout. The new account gets role 2, the patient's, and its username as preferred
      // name.
      db().transaction(() => {
        db()
          .prepare(
            `INSERT INTO users (cognito_username, cognito_sub, role, fname, lname, preferred_username, email,
             phone_number, created_at) VALUES (?, ?, 2, ?, ?, ?, ?, ?, ?)`,
          )
          .run(username, sub, fname, lname, username, email, phone, nowIso());
        unmark();
      })();
    } catch (err) {
      // A failure of the deletion is swallowed so that the mark is still removed and the caller
      // sees the error that started the undo.
      await ctx.identity.deleteUser(username).catch(() => undefined);
      unmark();
      throw err;
    }
    // In the same turn as the record: nothing can stop the sign-up between the two.
    ctx.mailbox.send(
      email,
      'Your Kestrel Health welcome password',
      `Hello ${fname},\n\nWelcome to Kestrel Health. Sign in with your username ${username} and this ` +
        `temporary password:\n\n${password}\n\nYou will be asked to choose a new password.`,
      { username, temporaryPassword: password },
    );
    // The password travels by mail alone; the answer does not contain it.
    return ok({ message: 'Your welcome password has been sent to your email.' });
  });

  api(app, ctx, 'POST', 'open/user/logout', 'open', async ({ body, query, req }) => {
    // Only a doctor proven by the tokens sent along: the body's ids are not trusted.
    const signedIn = await tokenUser(ctx, req);
    // Without a signed-in user the route carries on, so signing out also succeeds once the tokens
    // have expired. For a doctor, attended consultations are handed back before the device is
    // removed.
    if (signedIn?.role === 3) handBackAllOf(ctx, signedIn.id);
    // The query's id wins over the body's, and "null" is ignored as in the user route.
    const deviceId = (query.deviceId ?? body.deviceId ?? '').trim();
    if (deviceId && deviceId !== 'null') {
      db().prepare('DELETE FROM devices WHERE token = ?').run(deviceId);
      dropDevice(ctx, deviceId);
    }
    return ok({ message: 'You have been signed out.' });
  });
}
