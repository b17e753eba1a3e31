// The settings an operator changes at run time, and the overview of the service.
import type { Deps } from '../../deps';
import { SETTING_KEYS } from '../../operator/settings';
import { int, text } from '../kit';
import { done, json, type Route } from './kit';

/**
 * No required list is given, so each field is optional and the console can send just the settings
 * it changes.
 */
const SETTINGS = json({
  recommend: int(1, 2),
  userCenter: int(1, 2),
  withdrawRules: text(2000, { minLength: 1 }),
  smsPerAddressPerMinute: int(1, 1000),
  smsPerMinute: int(1, 100000),
});

export function settingsRoutes(route: Route, deps: Deps): void {
  const store = deps.stores.operator;
  // Called per request instead of being kept in a variable, so each answer reflects the store's
  // current values.
  const live = () => deps.stores.settings.current();

  // The counts are spread over the stored overview, so they win if a name occurs in both.
  route('GET', '/overview', undefined, async () =>
    done({
      ...(await deps.stores.overview.current()),
      pendingVerifications: (await deps.stores.verification.pending()).length,
      pendingWithdrawals: (await deps.stores.wallet.withdrawals('pending')).length,
      openReports: await store.openReportCount(),
    }),
  );
  route('GET', '/settings', undefined, async () => done({ values: await live() }));
  route('POST', '/settings', SETTINGS, async ({ body, actor }) => {
    const values: Record<string, string> = {};
    // Settings are handed over as text: `{ recommend: 2 }` becomes `{ recommend: '2' }`. Keys left
    // out of the body are skipped and so aren't passed to the store.
    for (const key of SETTING_KEYS) if (body[key] !== undefined) values[key] = String(body[key]);
    await store.changeSettings(actor, values);
    // Read again after the change, so the console gets the full set of values and not just those
    // it sent.
    return done({ values: await live() });
  });
}
