/*
 * Saves settings through the console and then checks them from the app's side, as a phone user
 * would meet them. All tests share one app and its database, so order matters: the first test of
 * the recharge and limits groups expects seeded values, and later cases start from what earlier
 * ones saved. Refusal cases therefore compare with a reading taken just before, not with the
 * seeds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers';
import { newUser } from '../../test/fixtures';
import { BAD_COUNT, DAILY_LIMIT } from '../promotions/envelopes';
import { SIGNIN_DAYS_NEEDED } from '../promotions/settings';
import { RECHARGE_NONE_SHOWN, RECHARGE_UNKNOWN, RECHARGE_OPTION_UNKNOWN, RECHARGE_OPTIONS_INCOMPLETE, RECHARGE_SAME_AMOUNT, RECHARGE_WHOLE_YUAN } from '../wallet/service';
import { consolePost, signedIn, type Signed } from './fixtures';

// Settings the console edits hold from the app's next request on; every save is audited.

let t: TestApp;
/**
 * Time stands still, in seconds, so sessions do not expire and the day does not change during the
 * run.
 */
const now = 1_800_000_000;
const clock = () => now;
/**
 * Owner and catalogue may edit settings; finance is there to be refused.
 */
let staff: Record<'owner' | 'catalogue' | 'finance', Signed>;

beforeAll(async () => {
  t = await makeTestApp({}, { clock });
  // Needs the app from the line above, and the same clock, so that the sessions are live by the
  // app's time.
  staff = { owner: await signedIn(t, 'owner', clock), catalogue: await signedIn(t, 'catalogue', clock), finance: await signedIn(t, 'finance', clock) };
});
afterAll(() => t.close());

/**
 * Amounts are in fen: 600 is shown in the app as '6.00'. A new option is sent with id 0.
 */
type Option = { id: number; money_fen: number; shown: boolean };
const settings = async () => (await consolePost(t, 'settings_get', {}, staff.catalogue)).body.data;
/**
 * Oldest first, so the first row belongs to the first save of that kind.
 */
const audit = (kind: string) => t.app.db.selectFrom('audit_log').select(['staff_id', 'before_json', 'after_json']).where('object_kind', '=', kind).orderBy('id').execute();
const appOptions = async (token: string) => (await t.post('recharge', {}, token)).data.res.map((o: { money: string }) => o.money);

describe('recharge options', () => {
  it('seeds the options the app offered before, and a save shows on the recharge screen at once', async () => {
    const u = await newUser(t);
    const first = await settings();
    expect(first.recharge.map((o: Option) => o.money_fen)).toEqual([600, 3000, 6800, 12800, 32800, 64800]);
    expect(await appOptions(u.token)).toEqual(['6.00', '30.00', '68.00', '128.00', '328.00', '648.00']);

    // `rest` holds the other four options, which are sent back unchanged because a save must name
    // all existing ones.
    const [six, thirty, ...rest] = first.recharge as Option[];
    // 30 first, 6 hidden, a new 10 at the end.
    const saved = await consolePost(
      t,
      'recharge_options_save',
      { options: [thirty, { ...six, shown: false }, ...rest, { id: 0, money_fen: 1000, shown: true }].map(({ id, money_fen, shown }) => ({ id, money_fen, shown })) },
      staff.catalogue,
    );
    expect(saved.body.status).toBe(1);
    // The app follows the order of the list as sent: seven options were saved, and the hidden 6
    // leaves six on the screen.
    expect(await appOptions(u.token)).toEqual(['30.00', '68.00', '128.00', '328.00', '648.00', '10.00']);
    const six2 = saved.body.data.recharge.find((o: Option) => o.id === six.id);
    // An option with no change time would show an empty string, so a leading year proves that the
    // save stamped it.
    expect(six2).toMatchObject({ shown: false, updated_at: expect.stringMatching(/^\d{4}-/) });
    // A hidden option is not sold.
    expect(await t.post('recharge_add', { recharge_id: six.id, pay_type: 1 }, u.token)).toMatchObject({ status: 0, msg: RECHARGE_UNKNOWN });

    const [row] = await audit('recharge_options');
    expect(row.staff_id).toBe(staff.catalogue.id);
    // Six options before and seven after: the hidden one is still recorded, and the new one is
    // added.
    expect(JSON.parse(row.before_json!)).toHaveLength(6);
    expect(JSON.parse(row.after_json!)).toHaveLength(7);
  });

  // Each case turns the current list into the one to send. They run after the save above, so the
  // first shown option is 3000 fen, which is why the repeated amount is reported as 30 yuan.
  it.each<[string, (all: Option[]) => Option[], string]>([
    ['no option shown', (all) => all.map((o) => ({ ...o, shown: false })), RECHARGE_NONE_SHOWN],
    ['an amount not in whole yuan', (all) => [...all, { id: 0, money_fen: 1050, shown: true }], RECHARGE_WHOLE_YUAN],
    ['two shown options of one amount', (all) => [...all, { id: 0, money_fen: all.find((o) => o.shown)!.money_fen, shown: true }], RECHARGE_SAME_AMOUNT(30)],
    ['an existing option left out', (all) => all.slice(1), RECHARGE_OPTIONS_INCOMPLETE],
    ['an unknown option', (all) => [...all, { id: 9999, money_fen: 2000, shown: true }], RECHARGE_OPTION_UNKNOWN],
    ['an option twice', (all) => [...all, all[0]], RECHARGE_OPTION_UNKNOWN],
    ['an amount of 0', (all) => [...all, { id: 0, money_fen: 0, shown: true }], '充值金额（元）须为 1 到 50000 之间的整数'],
  ])('refuses %s and changes nothing', async (_what, change, msg) => {
    // updated_at is dropped, leaving the fields a save takes; the same three are compared
    // afterwards.
    const before = (await settings()).recharge.map(({ id, money_fen, shown }: Option) => ({ id, money_fen, shown }));
    const audits = (await audit('recharge_options')).length;
    expect((await consolePost(t, 'recharge_options_save', { options: change(before) }, staff.catalogue)).body).toMatchObject({ status: 0, msg });
    expect((await settings()).recharge.map(({ id, money_fen, shown }: Option) => ({ id, money_fen, shown }))).toEqual(before);
    // A refused save must leave no audit row either, so the count stays where it was.
    expect(await audit('recharge_options')).toHaveLength(audits);
  });

  it('admits the owner and the catalogue role only', async () => {
    // The owner gets in although the endpoints list just the catalogue role.
    expect((await consolePost(t, 'settings_get', {}, staff.owner)).body.status).toBe(1);
    expect((await consolePost(t, 'settings_get', {}, staff.finance)).http).toBe(403);
    // The limits are read as the catalogue member and are valid, so the role is the reason for the
    // refusal. Setting updated_at to undefined drops it from the JSON body.
    expect((await consolePost(t, 'promotion_limits_save', { ...(await settings()).limits, updated_at: undefined }, staff.finance)).http).toBe(403);
  });
});

describe('sign-in days', () => {
  // Without updated_at a day can be sent back as it is and compared by value.
  const daysOf = async () => (await settings()).signin.map(({ id, name, num }: { id: number; name: string; num: number }) => ({ id, name, num }));

  it('a changed day is what the app shows and what signing in credits', async () => {
    const days = await daysOf();
    expect(days).toHaveLength(7);
    // All seven days are sent although one changes, since a save takes the whole week.
    const saved = await consolePost(t, 'signin_days_save', { days: days.map((d: { id: number }) => (d.id === 1 ? { ...d, name: '首日', num: 88 } : d)) }, staff.catalogue);
    expect(saved.body.status).toBe(1);
    const u = await newUser(t);
    const state = (await t.post('sign_index', {}, u.token)).data;
    expect(state.signData[0]).toMatchObject({ id: 1, name: '首日', num: 88, is_sign_day: 1 });
    expect((await t.post('signin', { id: 1, num: 88 }, u.token)).status).toBe(1);
    // The user is new, so a balance of 88 is exactly the credit for the changed first day.
    expect((await t.post('recharge', {}, u.token)).data.integral).toBe(88);
  });

  // The repeated day still makes seven entries, so a check on the count alone would let it
  // through. The blank name is two spaces, which must count as empty.
  it.each<[string, (d: { id: number; name: string; num: number }[]) => unknown[], string]>([
    ['six days', (d) => d.slice(0, 6), SIGNIN_DAYS_NEEDED],
    ['a day twice', (d) => [...d.slice(0, 6), d[0]], SIGNIN_DAYS_NEEDED],
    ['a day of 0 stones', (d) => d.map((x) => (x.id === 3 ? { ...x, num: 0 } : x)), '第3天的幻石须为 1 到 10000 之间的整数'],
    ['a day without a name', (d) => d.map((x) => (x.id === 2 ? { ...x, name: '  ' } : x)), '第2天的名称须为 1 到 8 个字的一行文字'],
  ])('refuses %s', async (_what, change, msg) => {
    const before = await daysOf();
    expect((await consolePost(t, 'signin_days_save', { days: change(before) }, staff.catalogue)).body).toMatchObject({ status: 0, msg });
    expect(await daysOf()).toEqual(before);
  });
});

describe('red envelope and order task limits', () => {
  const limitsOf = async () => {
    // Takes updated_at off, so that the rest can be sent back in a save.
    const { updated_at: _at, ...l } = (await settings()).limits;
    return l;
  };

  it('starts at the values the rules had, and a change holds from the next request', async () => {
    const seeded = await limitsOf();
    expect(seeded).toEqual({ envelope_hours: 24, envelope_max_stones: 100_000, envelope_max_count: 100, envelope_daily_claims: 2, first_order_reward: 10 });
    const saved = await consolePost(t, 'promotion_limits_save', { ...seeded, envelope_max_count: 5, envelope_daily_claims: 1, envelope_hours: 2 }, staff.owner);
    expect(saved.body.data.limits).toMatchObject({ envelope_max_count: 5, envelope_daily_claims: 1, envelope_hours: 2 });
    expect((await t.post('envelope_rules', {})).data).toEqual({ hours: 2, daily_claims: 1 });

    const sender = await newUser(t, 1000);
    // Six is one over the new limit of 5 but well under the seeded 100, so the refusal comes from
    // the change.
    expect(await t.post('awardbonus', { money: 1, num: 6 }, sender.token)).toMatchObject({ status: 0, msg: BAD_COUNT(5) });
    // Two envelopes are needed because the daily limit is tested with a second, different word;
    // claiming the same word twice could fail for another reason.
    const words = [(await t.post<string>('awardbonus', { money: 1, num: 5 }, sender.token)).data!, (await t.post<string>('awardbonus', { money: 1, num: 5 }, sender.token)).data!];
    const batch = await t.app.db.selectFrom('envelope_batches').select(['created_at', 'expires_at']).where('word', '=', words[0]).executeTakeFirstOrThrow();
    // Two hours at 3600 seconds each, so 7200 rather than the seeded day.
    expect(batch.expires_at - batch.created_at).toBe(2 * 3600);
    const taker = await newUser(t);
    expect((await t.post('exchange', { word: words[0] }, taker.token)).status).toBe(1);
    expect(await t.post('exchange', { word: words[1] }, taker.token)).toMatchObject({ status: 0, msg: DAILY_LIMIT(1) });

    const [row] = await audit('promotion_limits');
    expect(JSON.parse(row.before_json!)).toMatchObject({ envelope_max_count: 100 });
    expect(JSON.parse(row.after_json!)).toMatchObject({ envelope_max_count: 5 });
    // Puts the seeded limits back for whatever runs next, after the audit row has been checked.
    await consolePost(t, 'promotion_limits_save', seeded, staff.owner);
  });

  // The first three values lie just outside their ranges, and 2.5 is not a whole number. A null
  // message means that just the refusal is checked, not its wording.
  it.each([
    ['envelope_hours', 0, '红包有效时长（小时）须为 1 到 168 之间的整数'],
    ['envelope_max_count', 1001, '每次红包个数上限须为 1 到 1000 之间的整数'],
    ['first_order_reward', -1, '每日首单奖励幻石须为 0 到 10000 之间的整数'],
    ['envelope_max_stones', 2.5, null],
  ])('refuses %s = %s', async (name, value, msg) => {
    const before = await limitsOf();
    // One field is replaced and the others stay valid, so the refusal can come from that field
    // alone.
    const r = await consolePost(t, 'promotion_limits_save', { ...before, [name]: value }, staff.owner);
    expect(r.body.status).toBe(0);
    if (msg) expect(r.body.msg).toBe(msg);
    expect(await limitsOf()).toEqual(before);
  });
});
