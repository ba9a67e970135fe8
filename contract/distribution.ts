// Promoters: the team and its commission, withdrawals of commission, the application.
import { Type, type Static } from 'typebox';
import { endpoint, form, int, money, record, text } from './fields';

/** One invitee of the team lists. */
export const TeamRecord = record({
  headimg: Type.String(),
  nickname: Type.String(),
  /** When the invitee joined, as shown. */
  addtime: Type.String(),
  /** Who invited this invitee. */
  tui_name: Type.String(),
});

export const TeamPage = record({
  list: Type.Array(TeamRecord),
  /** Invitees of this tab in all. */
  count: Type.Integer(),
  /** Direct and indirect invitees together. */
  total: Type.Integer(),
  last_page: Type.Integer(),
  user_count1: Type.Integer(),
  user_count2: Type.Integer(),
});

/** One withdrawal request of the user's. */
export const WithdrawalRecord = record({
  id: Type.Integer(),
  money: money(),
  /** Payee name. */
  name: Type.String(),
  /** "审核中", "已到账" or "未通过". */
  state: Type.String(),
  addtime: Type.String(),
});

export type WithdrawalRecordRow = Static<typeof WithdrawalRecord>;
export type TeamRecordRow = Static<typeof TeamRecord>;
export type TeamPageData = Static<typeof TeamPage>;

const teamPaging = form({
  page: int({ min: 1, max: 100000 }),
  limit: int({ min: 1, max: 50, default: 10 }),
});

export const DISTRIBUTION_ENDPOINTS = {
  /**
   * The promoter's own id (what invitations carry), the number of direct invitees, the
   * commission that can be withdrawn (yuan) and the registration address for invitees.
   */
  team: endpoint(form({}), record({ pid: Type.Integer(), user_count: Type.Integer(), tal_money: money(), url: Type.String() })),
  /** Direct invitees, newest first. */
  team_record: endpoint(teamPaging, TeamPage),
  /** Invitees of the direct invitees, newest first. */
  team_record2: endpoint(teamPaging, TeamPage),
  /**
   * Asks for `money` yuan (up to two decimals) of the commission, paid to `name` through the
   * payee picture `imgurl` (an upload of the user's own). One request waits at a time; the
   * amount is held from the commission until it is paid. The reply names the support contact.
   */
  withdraw: endpoint(
    form({ imgurl: text({ maxLength: 500, default: '' }), name: text({ maxLength: 60, default: '' }), money: text({ maxLength: 20, default: '' }) }),
    record({ erweima: Type.String(), weixin: Type.String() }),
  ),
  /** The user's withdrawal requests, newest first, and the commission that can be withdrawn. */
  withdraw_record: endpoint(teamPaging, record({ list: Type.Array(WithdrawalRecord), last_page: Type.Integer(), tal_money: money() })),
  /** Applies to become a promoter with a name and a phone number. */
  user_tui: endpoint(
    form({ people: text({ maxLength: 60, default: '' }), name: text({ maxLength: 60, default: '' }), mobile: text({ maxLength: 20, default: '' }) }),
    Type.Null(),
  ),
  /** The promoter state and, once applied, what the application said (the programme page). */
  tui_state: endpoint(
    form({}),
    record({ is_tui: Type.Integer(), name: Type.String(), mobile: Type.String(), addtime: Type.String(), percent: Type.Integer(), pending: money(), tal_money: money() }),
  ),
};
