import type { UserRecord } from '../../../../contract/api';
import { SCREENS, type ScreenQuery, type StackPath } from '../../../../contract/paths';
import { ScreenModel } from '../../../shell/screen';
import { isLoggedIn, rememberUser, teamPath, userOf } from '../../../service/user';

export const CDKEY_PLACEHOLDER = '请输入CDkey';
/** `user` answers with this code while no phone number is bound to the account. */
const NO_PHONE_CODE = 2;

/** Only a complete phone-number authorisation is worth sending to the service. */
export function isPhoneAuthorisation(event: unknown): event is { kind: string; encryptedData: string; iv: string; code: string } {
  if (event === null || typeof event !== 'object') return false;
  const e = event as Record<string, unknown>;
  const filled = (v: unknown) => typeof v === 'string' && v !== '';
  return e.kind === 'getphonenumber' && filled(e.encryptedData) && filled(e.iv) && filled(e.code);
}

/** The 我的 tab: the user, the balance and the entries to every account screen. */
export class MyModel extends ScreenModel {
  /** The user record of the last `user` reply. */
  data: Partial<UserRecord> = {};
  /** The user's promoter state: where "我的团队" leads. */
  is_tui: number | string = '';
  /** The support address handed to the support page. */
  weixin = '';
  /** The `code` of the last `user` reply; 2 = no phone bound. */
  mobile: number | string = '';

  /** The gift-code dialog "请输入CDkey". */
  showCdkey = false;
  cdkey = '';
  /** A gift code is on its way; a second tap would send it twice. */
  receiving = false;
  /** The phone-number prompt is open. */
  askingPhone = false;

  override onShow(): void {
    this.getUser();
  }

  get loggedIn(): boolean {
    return isLoggedIn(this.data);
  }

  get showBindPhone(): boolean {
    return this.loggedIn && Number(this.mobile) === NO_PHONE_CODE;
  }

  get teamTarget(): StackPath {
    return teamPath(this.is_tui);
  }

  img(path: string | undefined): string {
    return path ? this.app.BaseImg(path) : '';
  }

  /** Loads the user; the reload after a phone binding keeps the team and support values. */
  getUser(withContacts = true): void {
    this.app.req({
      url: 'user',
      Loading: true,
      success: (reply) => {
        const user = userOf(reply.data);
        if (!user) return;
        this.data = user;
        if (withContacts) {
          this.is_tui = user.is_tui ?? '';
          this.weixin = String(user.weixin ?? '');
        }
        this.mobile = reply.code;
        rememberUser(this.app.store, user);
      },
    });
  }

  // ---- phone binding ---------------------------------------------------------------

  /** The button "绑定手机号": asks the platform for the phone-number authorisation. */
  async askPhone(): Promise<void> {
    if (this.askingPhone) return;
    this.askingPhone = true;
    try {
      const event = await this.app.platform.wechat.getPhoneNumber().catch(() => null);
      this.bangdingphone(event);
    } finally {
      this.askingPhone = false;
    }
  }

  bangdingphone(event: unknown): void {
    if (!isPhoneAuthorisation(event)) return;
    this.app.req({
      url: 'mobilebind',
      data: { code: event.code, token: this.app.store.text('token') },
      success: (reply) => {
        // A refused binding (code expired, number taken) says why instead of claiming success.
        if (reply.status === 1) this.app.toast('绑定成功');
        else if (reply.msg) this.app.toast(reply.msg);
        this.getUser(false);
      },
    });
  }

  // ---- gift code -----------------------------------------------------------------

  /** The entry "礼品码升级"; a guest logs in first, since the service binds a code to a user. */
  openCdkey(): void {
    if (!this.loggedIn) {
      this.app.login_z();
      return;
    }
    this.cdkey = '';
    this.showCdkey = true;
  }

  setCdkey(text: string): void {
    this.cdkey = text;
  }

  closeCdkey(): void {
    this.showCdkey = false;
  }

  /** "确定" of the gift-code dialog. */
  receiveCdkey(): void {
    const code = this.cdkey.trim();
    if (!code) {
      this.app.toast(CDKEY_PLACEHOLDER);
      return;
    }
    if (this.receiving) return;
    this.receiving = true;
    this.app.req({
      url: 'receive',
      data: { order_num: code },
      Loading: true,
      complete: () => (this.receiving = false),
      success: (reply) => {
        this.showCdkey = false;
        if (reply.msg) this.app.toast(reply.msg);
        // A redeemed code can change the level and the balance shown here.
        if (reply.status === 1) this.getUser();
      },
    });
  }

  // ---- entries ---------------------------------------------------------------------

  private open(path: StackPath, query?: ScreenQuery): void {
    void this.app.nav.open(path, query);
  }

  toLogin(): void {
    this.open(SCREENS.smsLogin);
  }

  toSetup(): void {
    this.open(SCREENS.settings);
  }

  toCurrency(): void {
    this.open(SCREENS.stones);
  }

  toRecharge(): void {
    this.open(SCREENS.recharge);
  }

  /** All orders: the key `type` without an order type. */
  toOrder(): void {
    this.open(SCREENS.orders, { type: '' });
  }

  toCollection(): void {
    this.open(SCREENS.giftsReceived);
  }

  toCoupons(): void {
    this.open(SCREENS.coupons);
  }

  toAddress(): void {
    this.open(SCREENS.addressBook);
  }

  toTeam(): void {
    this.open(this.teamTarget);
  }

  toSubstitution(): void {
    this.open(SCREENS.substitutionRecords);
  }

  toGiftrecord(): void {
    this.open(SCREENS.giftRecords);
  }

  toPickUps(): void {
    this.open(SCREENS.pickUpRecords);
  }

  toProblem(): void {
    this.open(SCREENS.problem);
  }

  toKefu(): void {
    this.open(SCREENS.support, { weixin: this.weixin });
  }
}
