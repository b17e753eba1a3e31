// The wallet: recharge orders through the payment provider, the recharge history, withdrawals.
// Coins of a recharge are credited only by the provider's verified notification (server/pay).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PayProviderError } from '../pay/client';
import { clientAddress, ownAddress, ownOrigins, sceneInfo } from '../pay/origins';
import { providerOf, SANDBOX_PREFIX } from '../pay/provider';
import type { AppResponse, RechargeRecord, RechargeState, WithdrawalReceipt } from '../../src/net/wire/wallet';
import type { RechargeOrder } from '../stores/wallet';
import { ownUploadPaths } from '../uploads/own';
import { body, int, memberAction, none, ok, oneOf, PAGE_FIELDS, paging, S, text, wire, type Envelope } from './kit';
import type { Deps } from '../deps';

/** What each package the app names by number costs and credits. */
export const PACKAGES: Readonly<Record<number, { coins: number; fen: number }>> = {
  1: { coins: 24, fen: 100 },
  2: { coins: 133, fen: 500 },
  3: { coins: 616, fen: 2000 },
  4: { coins: 4800, fen: 10000 },
};

export const WITHDRAW_MIN = 10000;
export const WITHDRAW_STEP = 1000;
export const MAX_SCREENSHOTS = 4;
/** Orders younger than this are asked of the provider before the history answers, in case a notification was lost. */
const RECONCILE_MS = 30 * 60_000;
const RECONCILE_MOST = 3;

/**
 * A withdrawal refused for a reason the member can mend: 201, which the screen answers by showing
 * the text and keeping the filled-in form (any other code would cover the text with a system error).
 */
const refuse = (msg: string): Envelope => ({ code: 201, msg });

/** All but the last four digits hidden. */
export const maskAccount = (account: string): string =>
  account.length <= 4 ? account : '*'.repeat(account.length - 4) + account.slice(-4);

const pad = (n: number) => String(n).padStart(2, '0');
const localTime = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

const appResponse = wire<AppResponse>()({
  appid: S.str,
  noncestr: S.str,
  package: S.str,
  partnerid: S.str,
  prepayid: S.str,
  timestamp: S.str,
  sign: S.str,
});

// Coarse bounds only: the handler's own checks say what is wrong in words the form can show.
const withdrawalBody = body({
  num: text(40),
  name: text(400),
  bank_num: text(400),
  bank_name: text(400),
  url: text(MAX_SCREENSHOTS * 400 + 10, { refusal: '最多只能上传四张截图' }),
});
const MAX_NAME = 50;
const MAX_BANK_NAME = 100;

export async function walletRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { wallet } = deps.stores;
  const provider = () => providerOf(app, deps);
  const noOrder = (msg: string, code = 500): Envelope => ({ code, msg, errorMsg: 'fail' });

  memberAction(
    app,
    deps,
    'Recharge/Usercharge/rechargePay',
    {
      body: body(
        {
          type: int(1, 4, '请选择充值套餐'),
          // MWEB: the provider's page in a phone's browser, which comes back to `redirect_url`.
          trade_type: oneOf(['APP', 'MWEB'] as const),
          redirect_url: text(2000),
        },
        ['type'],
      ),
      extra: {
        errorMsg: S.str,
        responseData: S.obj({ app_response: appResponse, mweb_url: S.str, out_trade_no: S.str }),
      },
    },
    async (fields, member, request) => {
      const chosen = PACKAGES[fields.type ?? 0];
      if (!chosen) return noOrder('请选择充值套餐', 400);
      const h5 = fields.trade_type === 'MWEB';
      const origins = ownOrigins(deps, request);
      const back = h5 ? ownAddress(fields.redirect_url ?? '', origins) : undefined;
      if (h5 && !back) return noOrder('返回地址不是本站地址', 400);
      const order = await wallet.createOrder({
        memberId: member.id,
        package: fields.type!,
        coins: chosen.coins,
        amountFen: chosen.fen,
      });
      const details = {
        outTradeNo: order.outTradeNo,
        totalFee: order.amountFen,
        body: `Tovrin-${chosen.coins}Kesh币`,
        clientIp: clientAddress(request.ip),
      };
      try {
        if (!h5 || !back) {
          const prepayId = await provider().client.unifiedOrder(details);
          await wallet.setPrepay(order.outTradeNo, prepayId);
          return {
            code: 200,
            msg: '成功',
            errorMsg: 'success',
            responseData: { app_response: provider().client.appPayment(prepayId) },
          };
        }
        const site = deps.absolute(request, '/');
        const { prepayId, mwebUrl } = await provider().client.h5Order({
          ...details,
          sceneInfo: sceneInfo(site, deps.config.payment.siteName),
        });
        const cashier = providerPage(mwebUrl, origins);
        if (!cashier) throw new PayProviderError(`mweb_url outside the provider: ${mwebUrl}`);
        await wallet.setPrepay(order.outTradeNo, prepayId);
        back.searchParams.set('order', order.outTradeNo);
        cashier.search += `${cashier.search ? '&' : '?'}redirect_url=${encodeURIComponent(back.href)}`;
        return {
          code: 200,
          msg: '成功',
          errorMsg: 'success',
          responseData: { mweb_url: cashier.href, out_trade_no: order.outTradeNo },
        };
      } catch (error) {
        if (!(error instanceof PayProviderError)) throw error;
        request.log.warn({ order: order.outTradeNo, reason: error.message }, 'unified order failed');
        return noOrder('支付服务暂不可用，请稍后再试');
      }
    },
  );

  /** The provider's cashier page: WeChat Pay's over https, or the sandbox's own on this server. */
  function providerPage(mwebUrl: string, origins: ReadonlySet<string>): URL | undefined {
    if (deps.config.payment.mode === 'sandbox') {
      const page = ownAddress(mwebUrl, origins);
      return page?.pathname.startsWith(`${SANDBOX_PREFIX}/`) ? page : undefined;
    }
    try {
      const page = new URL(mwebUrl);
      return page.protocol === 'https:' && !page.username && !page.password ? page : undefined;
    } catch {
      return undefined;
    }
  }

  /** Asks the provider whether an unpaid order was paid, and settles it if so; the verified reply alone credits. */
  async function askProvider(order: RechargeOrder, request: FastifyRequest): Promise<void> {
    try {
      const found = await provider().client.queryOrder(order.outTradeNo);
      if (found.tradeState === 'SUCCESS') await wallet.settle(order.outTradeNo, found.totalFee, found.transactionId);
    } catch (error) {
      if (!(error instanceof PayProviderError)) throw error;
      request.log.info({ order: order.outTradeNo, reason: error.message }, 'order query failed');
    }
  }

  // Where the browser comes back from the provider's page: the order's state, never a credit of its own.
  memberAction(
    app,
    deps,
    'Recharge/Usercharge/rechargeState',
    {
      body: body({ out_trade_no: text(64) }),
      data: wire<RechargeState>()({ state: S.str, coins: S.int, money: S.int }),
    },
    async (fields, member, request) => {
      let order = await wallet.order(fields.out_trade_no ?? '');
      // Another member's order is answered as no order at all.
      if (!order || order.memberId !== member.id) return none('订单不存在', {});
      if (order.state === 'created' && order.prepayId !== '') {
        await askProvider(order, request);
        order = (await wallet.order(order.outTradeNo)) ?? order;
      }
      const fresh = await deps.stores.members.byPhone(member.phone);
      return ok({
        state: order.state === 'paid' ? 'paid' : 'unpaid',
        coins: order.coins,
        money: fresh?.money ?? member.money,
      } satisfies RechargeState);
    },
  );

  /** Asks the provider about this member's recent unpaid orders and settles those it says are paid. */
  async function reconcile(memberId: number, request: FastifyRequest): Promise<void> {
    const open = await wallet.openOrders(memberId, Date.now() - RECONCILE_MS, RECONCILE_MOST);
    await Promise.all(open.map((order) => askProvider(order, request)));
  }

  memberAction(
    app,
    deps,
    'Recharge/Usercharge/payList',
    {
      body: body(PAGE_FIELDS),
      data: S.list(wire<RechargeRecord>()({ order_time: S.str, currency: S.int })),
      extra: { count: S.int },
    },
    async (fields, member, request) => {
      const { page, size, offset } = paging(fields);
      if (page === 1) await reconcile(member.id, request);
      const { count, rows } = await wallet.paidHistory(member.id, offset, size);
      return ok(
        rows.map((row): RechargeRecord => ({ order_time: localTime(row.paidAt), currency: row.coins })),
        { count },
      );
    },
  );

  /** Screenshot addresses: this member's own uploads on this server, as stored paths. */
  async function screenshots(memberId: number, request: FastifyRequest, joined: string): Promise<string[] | Envelope> {
    const pieces = joined
      .split(',')
      .map((piece) => piece.trim())
      .filter(Boolean);
    if (pieces.length > MAX_SCREENSHOTS) return refuse('最多只能上传四张截图');
    return (await ownUploadPaths(deps, request, memberId, pieces)) ?? refuse('截图地址无效，请重新上传');
  }

  memberAction(
    app,
    deps,
    'User/Personal_center/withdrawal',
    {
      body: withdrawalBody,
      data: wire<WithdrawalReceipt>()({ id: S.int, num: S.int, state: S.str, bank_num: S.str }),
    },
    async (fields, member, request) => {
      const typed = (fields.num ?? '').trim();
      if (!/^\d{1,12}$/.test(typed)) return refuse('Kesh币提现数量请输入整数');
      const num = Number(typed);
      if (num < WITHDRAW_MIN) return refuse(`Kesh币提现数量不能少于${WITHDRAW_MIN}`);
      if (num % WITHDRAW_STEP !== 0) return refuse(`Kesh币提现数量请输入${WITHDRAW_STEP}的倍数`);
      const name = (fields.name ?? '').trim();
      if (name === '') return refuse('请填写姓名');
      if ([...name].length > MAX_NAME) return refuse('收款人姓名太长了');
      const bankNum = (fields.bank_num ?? '').replace(/[\s-]/g, '');
      if (!/^\d{8,30}$/.test(bankNum)) return refuse('请填写正确的银行账号');
      const bankName = (fields.bank_name ?? '').trim();
      if (bankName === '') return refuse('请填写开户行地址');
      if ([...bankName].length > MAX_BANK_NAME) return refuse('开户行名称太长了');
      const shots = await screenshots(member.id, request, fields.url ?? '');
      if (!Array.isArray(shots)) return shots;
      const held = await wallet.hold({ memberId: member.id, num, name, bankNum, bankName, screenshots: shots });
      if (held === 'insufficient') return refuse('Kesh币余额不足');
      if ('over' in held) return refuse(`可提现的打赏Kesh币不足，当前可提现${held.over}Kesh币`);
      return ok({ id: held.id, num, state: 'pending', bank_num: maskAccount(bankNum) } satisfies WithdrawalReceipt, {
        msg: '提现申请已提交，请等待审核',
      });
    },
  );
}
