/*
 * Sets up the shared own-posts screen for wishes by giving it the list and delete paths, the
 * detail type 0 and the field that holds a wish's pictures.
 */
import type { AppContext } from '@/app/context';
import type { OwnWishRow } from '@/net/wire';
import { OwnPostsScreen } from '@/components/mine/ownPosts';

export const MY_WISH = '/Main/action/User/Personal_center/myWish';
export const WISH_DEL = '/Main/action/User_area/UserWish/wishDel';

export class MyWishScreen extends OwnPostsScreen<OwnWishRow> {
  readonly title = '我的心愿';

  constructor(ctx: AppContext) {
    super(ctx, { list: MY_WISH, remove: WISH_DEL, detailType: 0, pictures: (row) => row.wish_imgs });
  }
}

export const createScreen = (ctx: AppContext): MyWishScreen => new MyWishScreen(ctx);
