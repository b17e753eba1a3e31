// The member's own records, as they travel.

/** The member's profile. `photo` is a full address. */
export interface UserProfile {
  name: string;
  content: string;
  photo: string;
  money: number;
  integral: number;
  collect_num: number;
  wishCount: number;
  skillCount: number;
  invitation_code: string;
  u: string;
  phone: string;
}

/** The feature flags: 1 hides the coin and curated features, 2 shows them. */
export interface FeatureFlagsRecord {
  recommend?: number | string;
  userCenter?: number | string;
}
