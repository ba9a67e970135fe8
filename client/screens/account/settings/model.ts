import type { UserRecord } from '../../../../contract/api';
import { SCREENS } from '../../../../contract/paths';
import { ScreenModel } from '../../../shell/screen';
import { isLoggedIn, rememberUser, userOf } from '../../../service/user';
import { COOLING_OFF_TEXT, DELETION_REQUESTED, deletionRequestedText } from '../shared/deletion';

export const NICKNAME_MAX = 8;
const SAVED_TOAST_MS = 3000;
const RELOAD_AFTER_SAVE_MS = 1500;

export const DELETION_POINTS = [
  '1.您所申请的账户应当是您依照和平台的约定注册由平台提供给您本人的账号,并有权决定注销与否,而不侵犯第三方合法权益。否则由此引发的纠纷由您个人承担。',
  '2.注销完成后,即意味着双方权利义务的终止,平台不再为您提供服务。',
  '3.您应当按照平台公式的流程注销,且您承诺申请一经提交,您不会以任何理由要求平台予以撤销,平台对此不承担任何责任。',
] as const;

/** Settings "设置": nickname, avatar, account deletion notice, about and log-out. */
export class SettingsModel extends ScreenModel {
  /** The user record; the nickname dialog edits its `nickname`. */
  userdata: Partial<UserRecord> = {};
  /** The last picture chosen for the avatar, as the upload stored it (not shown). */
  headImgs = '';

  /** The dialogs, one flag each. */
  showNickname = false;
  showLogout = false;
  showDeletionNotice = false;
  showDeletionConfirm = false;

  /** A nickname is on its way: a second tap would save (and toast) twice. */
  saving = false;
  /** An avatar change is under way, from the sheet to the outcome of `editavatar`. */
  changingAvatar = false;

  /** A deletion request is on its way: a second tap would send it twice. */
  deleting = false;
  /** The confirmation says the request can still be withdrawn, as it can. */
  readonly coolingOffText = COOLING_OFF_TEXT;

  override onShow(): void {
    // Logged out meanwhile (this screen's own log-out, or a deletion): nothing here is anyone's.
    if (!this.app.store.text('token')) {
      this.leave();
      return;
    }
    this.getUser();
  }

  /** Back to where the settings were opened from ("我的" shows the logged-out state there). */
  private leave(): void {
    void this.app.nav.back().then((moved) => moved || this.app.nav.switchTab(SCREENS.my));
  }

  img(path: string | undefined): string {
    return path ? this.app.BaseImg(path) : '';
  }

  getUser(): void {
    this.app.req({
      url: 'user',
      Loading: true,
      success: (reply) => {
        const user = userOf(reply.data);
        if (!user) return;
        // The guest record: the session has ended on the service.
        if (!isLoggedIn(user)) {
          this.leave();
          return;
        }
        this.userdata = user;
        rememberUser(this.app.store, user);
      },
    });
  }

  // ---- nickname --------------------------------------------------------------------

  openNickname(): void {
    this.showNickname = true;
  }

  closeNickname(): void {
    this.showNickname = false;
  }

  /** The dialog's input edits the record itself, so the row follows the typing. */
  setNickname(text: string): void {
    this.userdata.nickname = Array.from(text).slice(0, NICKNAME_MAX).join('');
  }

  /** "确认修改". */
  editNickname(): void {
    if (this.saving) return;
    this.saving = true;
    this.app.req({
      url: 'edituser',
      data: { nickname: this.userdata.nickname ?? '' },
      complete: () => (this.saving = false),
      success: (reply) => {
        this.showNickname = false;
        // A refused name says why; the reload then shows the stored one again.
        const title = reply.status === 1 ? '修改成功' : reply.msg;
        if (title) this.app.toast(title, SAVED_TOAST_MS);
        this.app.timers.setTimeout(() => this.getUser(), RELOAD_AFTER_SAVE_MS);
      },
    });
  }

  // ---- avatar ----------------------------------------------------------------------

  /** The row "头像": sheet "拍照" / "从相册中选择", picker, upload, then `editavatar`. */
  async changeAvatar(): Promise<void> {
    if (this.changingAvatar) return;
    this.changingAvatar = true;
    const picture = await this.app.upload().catch(() => null);
    if (!picture) {
      this.changingAvatar = false;
      return;
    }
    this.headImgs = picture.imgurl || picture.path;
    this.app.req({
      url: 'editavatar',
      data: { headurl: picture.path },
      complete: () => (this.changingAvatar = false),
      success: (reply) => {
        if (reply.status !== 1 && reply.msg) this.app.toast(reply.msg);
        this.getUser();
      },
    });
  }

  // ---- log-out ---------------------------------------------------------------------

  openLogout(): void {
    this.showLogout = true;
  }

  closeLogout(): void {
    this.showLogout = false;
  }

  /**
   * "确定" of the log-out dialog: the service retires the token, and the phone forgets it at
   * once. The request carries the token as it stands when sent; its outcome is not waited
   * for, so a failed call logs out all the same.
   */
  logout(): void {
    this.app.req({ url: 'logout' });
    this.showLogout = false;
    this.signedOut();
  }

  /** The token is forgotten and the login screen comes up; back from it, this screen closes. */
  private signedOut(): void {
    this.app.store.set('token', '');
    this.app.login_z();
  }

  // ---- account deletion ------------------------------------------------------------

  openDeletionNotice(): void {
    this.showDeletionNotice = true;
  }

  closeDeletionNotice(): void {
    this.showDeletionNotice = false;
  }

  /** "申请注销账户". */
  applyDeletion(): void {
    this.showDeletionNotice = false;
    this.showDeletionConfirm = true;
  }

  /** "取消" of the deletion confirmation. */
  cancelDeletion(): void {
    this.showDeletionConfirm = false;
  }

  /**
   * "确定" of the deletion confirmation: the service records the request (a log-in within
   * the cooling-off period withdraws it) and ends the account's sessions, so the app logs
   * out. The dialog over the login screen says when the account goes and how to keep it.
   */
  confirmDeletion(): void {
    this.showDeletionConfirm = false;
    if (this.deleting) return;
    this.deleting = true;
    this.app.req({
      url: 'deluser',
      complete: () => (this.deleting = false),
      success: (reply) => {
        if (reply.status !== 1) {
          if (reply.msg) this.app.toast(reply.msg);
          return;
        }
        this.signedOut();
        const eraseAt = reply.data?.erase_at;
        if (typeof eraseAt === 'number') {
          void this.app.feedback.modal({ title: DELETION_REQUESTED, content: deletionRequestedText(eraseAt), showCancel: false, confirmText: '知道了' });
        } else this.app.toast(DELETION_REQUESTED);
      },
    });
  }

  toSpendingLimits(): void {
    void this.app.nav.open(SCREENS.spendingLimits);
  }

  toSpendingRecord(): void {
    void this.app.nav.open(SCREENS.spendingRecord);
  }

  toAbout(): void {
    void this.app.nav.open(SCREENS.about);
  }
}
