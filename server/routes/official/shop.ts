// The shop: its pages, the feed's recommended strip, one item.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps';
import { body, id, memberAction, none, ok } from '../kit';
import { addressOf, pagedActions, shopItem, shopRecord } from './records';

export async function shopRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { official } = deps.stores;
  const address = addressOf(deps);
  const pagedAction = pagedActions(app, deps);

  pagedAction(
    'User_area/User_official/shopQy_list',
    shopItem,
    'count',
    (size, offset) => official.shop(size, offset),
    shopRecord,
  );
  // The feed's recommended strip asks for 100 at once, more than the usual page bound.
  pagedAction(
    'User_area/Shop/shop_list',
    shopItem,
    'total',
    (size, offset) => official.recommendedShop(size, offset),
    shopRecord,
    100,
  );

  memberAction(
    app,
    deps,
    'User_area/Shop/shop_info',
    { body: body({ id: id() }, ['id']), data: shopItem },
    async (fields, _member, request) => {
      const found = await official.shopItem(fields.id);
      return found ? ok(shopRecord(address(request))(found)) : none('商品不存在', undefined);
    },
  );
}
