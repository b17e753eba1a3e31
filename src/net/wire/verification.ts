// Verification records, as they travel.

/** "1" under review, "2" passed, "3" rejected, anything else none; number or text. */
export type VerificationState = number | string | null | undefined;

/** The reply of autherFour: the four levels and a progress text shown as it comes. */
export interface VerificationStates {
  real_status?: VerificationState;
  student_status?: VerificationState;
  talent_status?: VerificationState;
  lamp_status?: VerificationState;
  num?: string;
  /** The operator's reason where a level's latest application was rejected; empty otherwise. */
  real_reason?: string;
  student_reason?: string;
  talent_reason?: string;
}

/** The stored real-name application (`type` 2); `identity` comes masked. */
export interface RealNameRecord {
  real_name?: string;
  identity?: string;
}

export interface StudentRecord {
  student_name?: string;
  student_identity?: string;
  student_region?: string;
  student_school?: string;
  student_edacation?: string;
  student_time?: string;
}

/** The photos are addresses that work for a few minutes. */
export interface TalentRecord {
  talent_titile?: string;
  talent_grade?: string;
  industry?: string;
  talent_time?: string;
  talent_positive?: string;
  talent_back?: string;
}
