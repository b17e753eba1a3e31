/*
 * Builds the label and value rows of the contact screen from the app's settings, and leads back by
 * opening the personal center's tab.
 */
import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';

export interface ContactRow {
  label: string;
  value: string;
}

export class ContactUsScreen {
  readonly appName = 'Tovrin';

  constructor(private readonly ctx: AppContext) {}

  /** Five plain rows from the contact settings; none reacts to taps. */
  get rows(): ContactRow[] {
    // The rows are rebuilt on every read, so they carry whatever the settings hold at that moment.
    const s = this.ctx.settings;
    return [
      { label: '客服电话', value: s.servicePhone },
      { label: '客服邮箱', value: s.contactEmail },
      { label: '内容上传', value: `Kesh友推发布QQ:${s.contactQq}` },
      { label: '商务合作', value: `微信号:${s.contactWechat}` },
      { label: '加入我们', value: `请发送简历至${s.contactJobsEmail}` },
    ];
  }

  navTo(path: string): void {
    void this.ctx.nav.openTab(path);
  }

  back(): void {
    this.navTo(Paths.mine);
  }
}

export const createScreen = (ctx: AppContext): ContactUsScreen => new ContactUsScreen(ctx);
