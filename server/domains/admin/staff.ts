import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import { generateSecret, generateURI, verifySync } from 'otplib';
import QRCode from 'qrcode';
import { PASSWORD_MIN, SECOND_FACTOR_ROLES, type SignInStep, type StaffRole } from '../../../contract/admin-rules';
import { shownTime } from '../../db/calendar';
import type { Db } from '../../db/database';
import type { Trx } from '../../db/transaction';
import { Refusal } from '../../http/reply';
import type { StaffSessionsTable, StaffTable } from './tables';

// Staff accounts, apart from the app's users: Argon2id passwords, a TOTP second factor,
// and sessions kept in the database.

export type Staff = Selectable<StaffTable>;
export type StaffSession = Selectable<StaffSessionsTable>;

/** A session lasts this long after its last use, and never longer than SESSION_MAX_SECONDS. */
export const SESSION_IDLE_SECONDS = 2 * 60 * 60;
export const SESSION_MAX_SECONDS = 12 * 60 * 60;
/** How stale a session's last use may be before it is written again. */
const TOUCH_SECONDS = 60;

export const WRONG_LOGIN = '登录名或密码错误';
export const WRONG_CODE = '验证码错误或已用过';
export const WRONG_PASSWORD = '当前密码不正确';
export const SAME_PASSWORD = '新密码不能与当前密码相同';
export const SHORT_PASSWORD = `新密码至少 ${PASSWORD_MIN} 位`;
export const LOGIN_TAKEN = '该登录名已被使用';
export const STAFF_UNKNOWN = '该员工不存在';
export const NOT_YOURSELF = '不能对自己执行此操作';
export const TOTP_ALREADY = '已设置两步验证';
export const TOTP_NOT_STARTED = '请先获取新的两步验证密钥';
export const NAME_NEEDED = '请输入姓名';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
export const tokenHash = sha256;

// ---- passwords ------------------------------------------------------------------------

/** Argon2, loaded by the first staff sign-in: the phone app's requests never need it. */
const argon2 = () => import('@node-rs/argon2');

export const hashPassword = async (password: string): Promise<string> => (await argon2()).hash(password);

/** A password of a wrong login is checked against this, so that both take as long. */
let decoy: Promise<string> | null = null;

/** Whether `password` is the staff member's; a login nobody has takes as long to refuse. */
export async function passwordMatches(staff: Staff | undefined, password: string): Promise<boolean> {
  if (!staff) {
    decoy ??= hashPassword(randomBytes(16).toString('hex'));
    await (await argon2()).verify(await decoy, password);
    return false;
  }
  return (await argon2()).verify(staff.password_hash, password);
}

// Letters and digits that are not read as one another when handed over (no 0/O, 1/l/I).
const ONE_TIME_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A password made by the service, for the member to change at the first sign-in. */
export function oneTimePassword(length = 14): string {
  return Array.from({ length }, () => ONE_TIME_ALPHABET[randomInt(ONE_TIME_ALPHABET.length)]).join('');
}

// ---- members ---------------------------------------------------------------------------

export interface NewStaff {
  name: string;
  login: string;
  role: StaffRole;
}

export const needsSecondFactor = (role: StaffRole) => SECOND_FACTOR_ROLES.includes(role);

/** Adds a member with a one-time password, which the reply names once. */
export async function createStaff(trx: Trx, s: NewStaff, now: number): Promise<{ staff: Staff; password: string }> {
  const name = s.name.trim();
  if (name === '') throw new Refusal(NAME_NEEDED);
  const login = s.login.trim().toLowerCase();
  if (await trx.selectFrom('staff').select('id').where('login', '=', login).executeTakeFirst()) throw new Refusal(LOGIN_TAKEN, 409);
  const password = oneTimePassword();
  const staff = await trx
    .insertInto('staff')
    .values({ login, name, role: s.role, password_hash: await hashPassword(password), must_change_password: 1, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { staff, password };
}

/** Whether nobody can sign in to the console yet. */
export const noStaff = async (db: Db) => !(await db.selectFrom('staff').select('id').limit(1).executeTakeFirst());

export const staffById = (db: Db, id: number) => db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();

export const staffByLogin = (db: Db, login: string) => db.selectFrom('staff').selectAll().where('login', '=', login.trim().toLowerCase()).executeTakeFirst();

/** What the audit log keeps of a member: never a hash or a secret. */
export function staffSnapshot(s: Staff) {
  return { name: s.name, login: s.login, role: s.role, disabled: s.disabled === 1, totp: s.totp_secret !== null, must_change: s.must_change_password === 1 };
}

export function staffRecord(s: Staff) {
  return {
    id: s.id,
    ...staffSnapshot(s),
    created_at: shownTime(s.created_at),
    last_login_at: s.last_login_at === null ? '' : shownTime(s.last_login_at),
  };
}

/** A new one-time password; the second factor is set up anew and every session ends. */
export async function resetStaff(trx: Trx, id: number, now: number): Promise<string> {
  const password = oneTimePassword();
  const done = await trx
    .updateTable('staff')
    .set({ password_hash: await hashPassword(password), must_change_password: 1, totp_secret: null, totp_pending: null })
    .where('id', '=', id)
    .executeTakeFirst();
  if (done.numUpdatedRows === 0n) throw new Refusal(STAFF_UNKNOWN, 404);
  await endSessions(trx, id, now);
  return password;
}

export async function setDisabled(trx: Trx, id: number, disabled: boolean, now: number): Promise<void> {
  const done = await trx.updateTable('staff').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).executeTakeFirst();
  if (done.numUpdatedRows === 0n) throw new Refusal(STAFF_UNKNOWN, 404);
  if (disabled) await endSessions(trx, id, now);
}

/** Changes the member's own password; their other sessions end. */
export async function changePassword(trx: Trx, staff: Staff, keep: string, old: string, fresh: string, now: number): Promise<void> {
  if (fresh.length < PASSWORD_MIN) throw new Refusal(SHORT_PASSWORD);
  if (!(await passwordMatches(staff, old))) throw new Refusal(WRONG_PASSWORD, 403);
  if (fresh === old) throw new Refusal(SAME_PASSWORD);
  await trx.updateTable('staff').set({ password_hash: await hashPassword(fresh), must_change_password: 0 }).where('id', '=', staff.id).execute();
  await trx.updateTable('staff_sessions').set({ ended_at: now }).where('staff_id', '=', staff.id).where('token_hash', '!=', keep).where('ended_at', 'is', null).execute();
}

// ---- the second factor ---------------------------------------------------------------

const ISSUER = 'Quillora 控制台';

/** A code of `secret` not used before: the time step it matched, or null. */
export function codeStep(secret: string, code: string, lastStep: number, now: number): number | null {
  if (!/^[0-9]{6}$/.test(code.trim())) return null;
  // One step either side: a phone's clock that is a little off still signs in.
  const result = verifySync({ secret, token: code.trim(), epoch: now, epochTolerance: 30, afterTimeStep: lastStep });
  return result.valid && 'timeStep' in result ? result.timeStep : null;
}

/** A new secret held for the member until its first code confirms it. */
export async function startEnrolment(trx: Trx, staff: Staff): Promise<{ uri: string; qr: string; secret: string }> {
  if (staff.totp_secret !== null) throw new Refusal(TOTP_ALREADY);
  const secret = generateSecret();
  await trx.updateTable('staff').set({ totp_pending: secret }).where('id', '=', staff.id).execute();
  const uri = generateURI({ issuer: ISSUER, label: staff.login, secret });
  return { uri, qr: await QRCode.toDataURL(uri, { margin: 1, width: 240 }), secret };
}

export async function confirmEnrolment(trx: Trx, staff: Staff, code: string, now: number): Promise<void> {
  if (staff.totp_secret !== null) throw new Refusal(TOTP_ALREADY);
  if (staff.totp_pending === null) throw new Refusal(TOTP_NOT_STARTED);
  const step = codeStep(staff.totp_pending, code, 0, now);
  if (step === null) throw new Refusal(WRONG_CODE, 401);
  await trx.updateTable('staff').set({ totp_secret: staff.totp_pending, totp_pending: null, totp_last_step: step }).where('id', '=', staff.id).execute();
}

/** Takes the member's code once: a code already used, or a wrong one, is refused. */
export async function takeCode(trx: Trx, staff: Staff, code: string, now: number): Promise<void> {
  const step = staff.totp_secret === null ? null : codeStep(staff.totp_secret, code, staff.totp_last_step, now);
  if (step === null) throw new Refusal(WRONG_CODE, 401);
  const taken = await trx.updateTable('staff').set({ totp_last_step: step }).where('id', '=', staff.id).where('totp_last_step', '<', step).executeTakeFirst();
  if (taken.numUpdatedRows === 0n) throw new Refusal(WRONG_CODE, 401);
}

// ---- sessions ------------------------------------------------------------------------

/** A new session; the token goes in the cookie, only its hash in the database. */
export async function openSession(trx: Trx, staff: Staff, ip: string, now: number): Promise<{ token: string; session: StaffSession }> {
  const token = randomBytes(32).toString('base64url');
  const session = await trx
    .insertInto('staff_sessions')
    .values({
      token_hash: sha256(token),
      staff_id: staff.id,
      csrf: randomBytes(24).toString('base64url'),
      stage: staff.totp_secret === null ? 'full' : 'totp',
      ip,
      created_at: now,
      seen_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  if (session.stage === 'full') await trx.updateTable('staff').set({ last_login_at: now }).where('id', '=', staff.id).execute();
  return { token, session };
}

export async function passSecondFactor(trx: Trx, session: StaffSession, now: number): Promise<StaffSession> {
  await trx.updateTable('staff_sessions').set({ stage: 'full', seen_at: now }).where('token_hash', '=', session.token_hash).execute();
  await trx.updateTable('staff').set({ last_login_at: now }).where('id', '=', session.staff_id).execute();
  return { ...session, stage: 'full', seen_at: now };
}

/** The live session of a cookie's token with its member, or null (unknown, ended, expired, member disabled). */
export async function liveSession(db: Db, token: string, now: number): Promise<{ session: StaffSession; staff: Staff } | null> {
  const session = await db
    .selectFrom('staff_sessions')
    .selectAll()
    .where('token_hash', '=', sha256(token))
    .where('ended_at', 'is', null)
    .where('seen_at', '>', now - SESSION_IDLE_SECONDS)
    .where('created_at', '>', now - SESSION_MAX_SECONDS)
    .executeTakeFirst();
  if (!session) return null;
  const staff = await staffById(db, session.staff_id);
  if (!staff || staff.disabled === 1) return null;
  return { session, staff };
}

/** Whether the session's last use should be written now. */
export const staleUse = (session: StaffSession, now: number) => now - session.seen_at >= TOUCH_SECONDS;

export async function touchSession(trx: Trx, tokenHashValue: string, now: number): Promise<void> {
  await trx.updateTable('staff_sessions').set({ seen_at: now }).where('token_hash', '=', tokenHashValue).where('ended_at', 'is', null).execute();
}

export async function endSession(trx: Trx, tokenHashValue: string, now: number): Promise<void> {
  await trx.updateTable('staff_sessions').set({ ended_at: now }).where('token_hash', '=', tokenHashValue).execute();
}

export async function endSessions(trx: Trx, staffId: number, now: number): Promise<void> {
  await trx.updateTable('staff_sessions').set({ ended_at: now }).where('staff_id', '=', staffId).where('ended_at', 'is', null).execute();
}

/** What the member must do next in this session. */
export function signInStep(session: StaffSession | null, staff: Staff | null): SignInStep {
  if (!session || !staff) return 'signin';
  if (session.stage === 'totp') return 'totp';
  if (staff.must_change_password === 1) return 'password';
  if (needsSecondFactor(staff.role) && staff.totp_secret === null) return 'enrol';
  return 'ready';
}
