import type { Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import { immediate } from '../../db/transaction';
import { uploadOwnedBy } from '../media/service';
import type { UploadReferences } from '../media/sweeper';
import { NICKNAME_MAX } from './login';
import { hasControl, visibleChars, withoutInvisible } from '../../kernel/text';

/** The nickname as it will be stored, or a refusal saying what to change. */
export function checkNickname(raw: string): string {
  const nickname = withoutInvisible(raw).trim();
  if (nickname === '') throw new Refusal('请输入昵称');
  if (hasControl(nickname)) throw new Refusal('昵称不能包含换行等特殊字符');
  if (visibleChars(nickname).length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`);
  return nickname;
}

export async function editNickname(db: Db, userId: number, raw: string): Promise<void> {
  const nickname = checkNickname(raw);
  await db.updateTable('users').set({ nickname }).where('id', '=', userId).execute();
}

/**
 * Only a picture that the upload endpoint stored for this very user may become the avatar.
 * Checked and set in one transaction, so the sweep of unused uploads cannot take it between.
 */
export async function editAvatar(db: Db, userId: number, path: string): Promise<string> {
  const set = await immediate(db, async (trx) => {
    if (path === '' || !(await uploadOwnedBy(trx, userId, path))) return false;
    await trx.updateTable('users').set({ headimg: path }).where('id', '=', userId).execute();
    return true;
  });
  if (!set) throw new Refusal('头像图片无效，请重新上传');
  return path;
}

/** Which of these uploaded pictures are someone's avatar (the sweep of unused uploads asks). */
export const avatarsAmong: UploadReferences = async (trx, paths) => {
  if (paths.length === 0) return [];
  const rows = await trx.selectFrom('users').select('headimg').where('headimg', 'in', paths).execute();
  return rows.map((r) => r.headimg);
};
