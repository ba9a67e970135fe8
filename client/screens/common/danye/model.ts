import { ScreenModel, type Query } from '../../../shell/screen';

/** A content text chosen by the query's `type`. */
export class DanyeModel extends ScreenModel {
  /** Rich text. */
  data = '';

  override onLoad(query: Query): void {
    const type = (query.type ?? '').trim();
    // Without a type there is nothing to ask for.
    if (type === '') return;
    this.app.req({
      url: 'danye',
      data: { type },
      success: (reply) => {
        const content = reply.data?.content;
        if (reply.status !== 1 || typeof content !== 'string') return;
        this.data = content;
      },
    });
  }
}
