// Withdrawals: list the pending ones, mark one paid out, or reject it (its coins go back).
//   npm run operator -- withdrawals [all]
//   npm run operator -- withdrawals paid ID
//   npm run operator -- withdrawals reject ID "reason"
import type { AreaCommand } from './cli';

const USAGE = 'usage: npm run operator -- withdrawals [all] | paid ID | reject ID "reason"';

export const withdrawals: AreaCommand = async ([verb, idText, ...rest], { stores, operator, print }) => {
  const { wallet } = stores;
  if (verb === undefined || verb === 'all') {
    const rows = await wallet.withdrawals(verb === 'all' ? undefined : 'pending');
    if (rows.length === 0) print(verb === 'all' ? 'no withdrawals' : 'no pending withdrawals');
    for (const row of rows) {
      // The operator pays out by hand, so the full account number is shown here and only here.
      print(
        [
          `#${row.id}`,
          row.state,
          `${row.num} Kesh币`,
          `member ${row.memberId} (${row.phone})`,
          `${row.name} / ${row.bankNum} / ${row.bankName}`,
          row.createdAt,
          ...(row.reason ? [`reason: ${row.reason}`] : []),
        ].join('  '),
      );
      for (const shot of row.screenshots) print(`    screenshot ${shot}`);
    }
    return 0;
  }
  const id = Number(idText);
  if ((verb !== 'paid' && verb !== 'reject') || !Number.isInteger(id) || id <= 0) {
    print(USAGE);
    return 2;
  }
  const reason = rest.join(' ').trim();
  if (verb === 'reject' && reason === '') {
    print('a rejection needs a reason');
    return 2;
  }
  const outcome = verb === 'paid' ? await wallet.markPaid(id, operator) : await wallet.reject(id, reason, operator);
  if (outcome === 'unknown') print(`no withdrawal #${id}`);
  else if (outcome === 'decided') print(`withdrawal #${id} was decided already`);
  else print(verb === 'paid' ? `withdrawal #${id} paid` : `withdrawal #${id} rejected, coins returned`);
  return outcome === 'done' ? 0 : 1;
};
