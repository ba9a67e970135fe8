// Promotions: the daily sign-in along a seven-day cycle and password red envelopes of stones.
import { Type, type Static } from 'typebox';
import { ENVELOPE_PAGE_SIZE } from './api';
import { endpoint, form, int, record, text } from './fields';

/** The user's sign-in state today. */
export const SignInSummary = record({
  /** Days signed in so far, all cycles together. */
  count: Type.Integer(),
  /** 0 while today is not signed; 1 once it is. */
  is_sign: Type.Integer(),
  /** Stones the first paid order of the day brings. */
  first_time_ordering: Type.Integer(),
  /** 0 while today's first order is still to come, 1 once it was paid. */
  first_time_ordering_type: Type.Integer(),
});

/** One day of the seven-day cycle. */
export const SignInDay = record({
  /** The day of the cycle, 1 to 7: what `signin` sends back. */
  id: Type.Integer(),
  name: Type.String(),
  /** Stones the day brings. */
  num: Type.Integer(),
  /** 1 when the day of the current cycle has been signed. */
  type: Type.Integer(),
  /** 1 for the day that today's sign-in counts as. */
  is_sign_day: Type.Integer(),
});

export const SignInState = record({ array: SignInSummary, signData: Type.Array(SignInDay) });

/** One claim of a batch. */
export const RedEnvelopeClaim = record({
  headimg: Type.String(),
  nickname: Type.String(),
  addtime: Type.String(),
  /** Stones received. */
  num: Type.Integer(),
});

/** A batch of envelopes the user sent. */
export const RedEnvelopeBatch = record({
  id: Type.Integer(),
  /** Heading of the batch: what it is and where it stands. */
  type: Type.String(),
  number: Type.Integer(),
  get_number: Type.Integer(),
  /** Stones of the whole batch. */
  total_money: Type.Integer(),
  addtime: Type.String(),
});

/** A batch with its password and one page of its claims, the latest first. */
export const RedEnvelopeDetail = record({
  ...RedEnvelopeBatch.properties,
  word: Type.String(),
  list: Type.Array(RedEnvelopeClaim),
  last_page: Type.Integer(),
});

/** The red envelopes' limits that their rules name. */
export const EnvelopeRules = Type.Object({
  /** How long a batch lasts. */
  hours: Type.Integer(),
  /** Different envelopes one user may claim a day. */
  daily_claims: Type.Integer(),
});

export type SignInSummaryRecord = Static<typeof SignInSummary>;
export type EnvelopeRulesData = Static<typeof EnvelopeRules>;
export type SignInDayRecord = Static<typeof SignInDay>;
export type SignInStateData = Static<typeof SignInState>;
export type RedEnvelopeClaimRecord = Static<typeof RedEnvelopeClaim>;
export type RedEnvelopeBatchRecord = Static<typeof RedEnvelopeBatch>;
export type RedEnvelopeDetailRecord = Static<typeof RedEnvelopeDetail>;

export { ENVELOPE_PAGE_SIZE } from './api';

const paging = {
  page: int({ min: 1, max: 100000 }),
  limit: int({ min: 1, max: 50, default: ENVELOPE_PAGE_SIZE }),
};

export const PROMOTION_ENDPOINTS = {
  /** The limits the red envelopes' rules name, as the console set them. */
  envelope_rules: endpoint(form({}), EnvelopeRules),
  /** Today's sign-in state and the seven days of the current cycle. */
  sign_index: endpoint(form({}), SignInState),
  /**
   * Signs today in as the cycle day `id` (the one marked `is_sign_day`); the service decides
   * the reward, `num` is not trusted. Once a day; a day that is not today's is refused.
   */
  signin: endpoint(form({ id: int({ min: 1, max: 7 }), num: text({ maxLength: 20, default: '' }) }), SignInState),
  /**
   * Sends `num` envelopes of `money` stones each, both whole numbers as typed: the total is
   * taken at once; `data` is the password that claims them.
   */
  awardbonus: endpoint(form({ money: text({ maxLength: 20 }), num: text({ maxLength: 20 }) }), Type.String()),
  /** Claims one envelope of the batch that `word` opens; `data` is the stones received. */
  exchange: endpoint(form({ word: text({ maxLength: 64 }) }), Type.Integer()),
  /** The user's sent batches, the latest first: `data` is the page's plain list. */
  redenveloperecord: endpoint(form(paging), Type.Array(RedEnvelopeBatch)),
  /** One of the user's batches with a page of its claims; another user's batch is unknown. */
  redenveloperecorddetail: endpoint(form({ id: int({ min: 1 }), ...paging }), RedEnvelopeDetail),
};
