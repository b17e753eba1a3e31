import type { AppContext } from '@/app/context';

/** A background picture only: the personal center shows the code itself in its popup. */
export class InvitationCodeScreen {}

export const createScreen = (_ctx: AppContext): InvitationCodeScreen => new InvitationCodeScreen();
