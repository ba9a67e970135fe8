import type { Db } from '../../db/database';
import { Refusal } from '../../http/reply';
import { uploadOwnedBy } from '../media/service';
import { NICKNAME_MAX } from './login';

/** The nickname as it will be stored, or a refusal saying what to change. */
export function checkNickname(raw: string): string {
  const nickname = raw.trim();
  if (nickname === '') throw new Refusal('请输入昵称');
  if (/[\p{Cc}\u2028\u2029]/u.test(nickname)) throw new Refusal('昵称不能包含换行等特殊字符');
  if ([...nickname].length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`);
  return nickname;
}

export async function editNickname(db: Db, userId: number, raw: string): Promise<void> {
  const nickname = checkNickname(raw);
  await db.updateTable('users').set({ nickname }).where('id', '=', userId).execute();
}

/** Only a picture that the upload endpoint stored for this very user may become the avatar. */
export async function editAvatar(db: Db, userId: number, path: string): Promise<string> {
  if (path === '' || !(await uploadOwnedBy(db, userId, path))) throw new Refusal('头像图片无效，请重新上传');
  await db.updateTable('users').set({ headimg: path }).where('id', '=', userId).execute();
  return path;
}
