// The console's review of promoter applications: a promoter's first withdrawal waits until
// finance has approved the application; a refusal gives the reason and ends the status.
import { Type } from 'typebox';
import { endpoint, form, int, money, record, text } from './fields';

export const PROMOTER_REVIEWS = ['pending', 'approved', 'refused'] as const;
export type PromoterReview = (typeof PROMOTER_REVIEWS)[number];

/** What a refusal may say, characters. */
export const REVIEW_REASON_MAX = 100;

export const PromoterApplicationRecord = record({
  id: Type.Integer(),
  user_id: Type.Integer(),
  /** Name and phone as the applicant typed them. */
  name: Type.String(),
  mobile: Type.String(),
  /** The phone the account signed in with, "" for none. */
  account_mobile: Type.String(),
  /** Direct invitees. */
  invitees: Type.Integer(),
  /** Everything the promoter has earned, yuan. */
  earned: money(),
  applied_at: Type.String(),
  review: Type.Enum(PROMOTER_REVIEWS),
  reason: Type.String(),
  reviewed_at: Type.String(),
});

export const ADMIN_PROMOTER_ENDPOINTS = {
  /** Applications, oldest waiting first, 20 a page; `review` "" lists every state. */
  promoter_list: endpoint(
    form({ page: int({ min: 1, default: 1 }), review: text({ maxLength: 10, pattern: `^(${PROMOTER_REVIEWS.join('|')})?$`, default: 'pending' }) }),
    record({ list: Type.Array(PromoterApplicationRecord), last_page: Type.Integer(), total: Type.Integer() }),
  ),
  /** Decides a waiting application; a refusal needs its reason. */
  promoter_review: endpoint(
    form({ id: int({ min: 1 }), outcome: Type.Enum(['approved', 'refused'] as const), reason: text({ maxLength: REVIEW_REASON_MAX, default: '' }) }),
    PromoterApplicationRecord,
  ),
};
