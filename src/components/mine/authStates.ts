// The verification state of the four levels, shared by the personal center and the verification center.
import type { VerificationState } from '@/net/wire';

export const AUTHER_FOUR = '/Main/action/User/Authenti/autherFour';

export type LevelKey = 'real_status' | 'student_status' | 'talent_status' | 'lamp_status';
export const LEVEL_KEYS: readonly LevelKey[] = ['real_status', 'student_status', 'talent_status', 'lamp_status'];

/** Loose comparison of a state: 2 and "2" are the same. */
export function isState(value: VerificationState, state: '1' | '2' | '3'): boolean {
  return value !== null && value !== undefined && String(value).trim() === state;
}
