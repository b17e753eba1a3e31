import type { NetContext } from './context';
import { isCode, type ApiEnvelope } from './api';
import { recordOf } from './wire/envelope';
import type { FeatureFlagsRecord } from './wire/user';

export const HIDE_CENTER = '/Main/action/Other/Label/hideCenter';
export const HIDE_XCX_CENTER = '/Main/action/Other/Label/hideXcxCenter';
export const USERINFO_LIST = '/Main/action/User/Personal_center/userinfo_list';

/** 1 hides the coin and curated features, 2 shows them. */
export type FlagValue = 1 | 2;

export interface FeatureFlags {
  recommend: FlagValue;
  userCenter: FlagValue;
}

function asFlag(value: unknown): FlagValue | undefined {
  const n = Number(value);
  return n === 1 || n === 2 ? n : undefined;
}

/**
 * Asks the feature flags (empty body, no token). Only a 200 with a readable value
 * yields it; every other outcome yields undefined so the caller keeps its initial value.
 */
export async function fetchFlag(ctx: NetContext, field: keyof FeatureFlags): Promise<FlagValue | undefined> {
  const env = await ctx.api.post(HIDE_CENTER, {}, false);
  const flags = isCode(env, 200) ? recordOf<FeatureFlagsRecord>(env) : undefined;
  return flags ? asFlag(flags[field]) : undefined;
}

/** The withdrawal texts record; the caller judges the code. */
export function fetchXcxTexts(ctx: NetContext): Promise<ApiEnvelope | null> {
  return ctx.api.post(HIDE_XCX_CENTER, {});
}

/** The member's own profile; the caller judges the code. */
export function fetchUserProfile(ctx: NetContext): Promise<ApiEnvelope | null> {
  return ctx.api.post(USERINFO_LIST, {});
}
