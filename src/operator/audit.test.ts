/*
 * Checks how the before and after of an audit row become lines an operator can read. The table
 * feeds `auditLines` whole records of several actions, because the same key is worded by action:
 * state '3' reads 已驳回 under a verification, while 'pending' is only translated under a withdrawal.
 * The remaining cases cover fields left unchanged, labels given by the caller, and the row's
 * target.
 */
import { describe, expect, it } from 'vitest';
import { auditLines, targetText } from './audit';

describe('audit lines', () => {
  it.each([
    [
      'a settings change names the fields in Chinese and the flags in words',
      'settings.change',
      { recommend: '2', smsPerMinute: '60' },
      { recommend: '1', smsPerMinute: '30' },
      [
        { label: '推荐内容', before: '显示', after: '隐藏' },
        { label: '全站每分钟短信数', before: '60', after: '30' },
      ],
    ],
    [
      'a verification decision says what the state became and why',
      'verification.reject',
      { state: '1' },
      { state: '3', reason: '照片不清晰' },
      [
        { label: '状态', before: '审核中', after: '已驳回' },
        { label: '原因', before: '—', after: '照片不清晰' },
      ],
    ],
    [
      'a withdrawal payout in words',
      'withdrawal.paid',
      { state: 'pending' },
      { state: 'paid' },
      [{ label: '状态', before: '待处理', after: '已打款' }],
    ],
    [
      'a hidden post as yes and no',
      'post.hide',
      { hidden: false },
      { hidden: true },
      [{ label: '隐藏', before: '否', after: '是' }],
    ],
    [
      'an upload has nothing before',
      'media.upload',
      null,
      { mime: 'image/png' },
      [{ label: '文件类型', before: '—', after: 'image/png' }],
    ],
  ])('%s', (_title, action, before, after, lines) => {
    // The order of the lines counts too: keys of `before` come first, then those only `after` has,
    // so 原因 follows 状态.
    expect(auditLines(action, before, after)).toEqual(lines);
  });

  // `img` and `hidden` are equal as JSON and drop out. `guests` is missing from the labels passed
  // in, so its name comes from the module's own table.
  it('an edit lists only the fields that changed, by the editor labels', () => {
    const before = { title: '旧标题', img: '/uploads/a.jpg', hidden: false, guests: ['甲'] };
    const after = { title: '新标题', img: '/uploads/a.jpg', hidden: false, guests: ['甲', '乙'] };
    expect(auditLines('news.edit', before, after, { title: '标题', img: '封面' })).toEqual([
      { label: '标题', before: '旧标题', after: '新标题' },
      { label: '嘉宾', before: '甲', after: '甲、乙' },
    ]);
  });

  // Only a settings change has its target split at commas; under another action the text is
  // returned untouched.
  it('a settings change names what it changed', () => {
    expect(targetText('settings.change', 'recommend,smsPerMinute')).toBe('推荐内容、全站每分钟短信数');
    expect(targetText('post.hide', '心愿 26')).toBe('心愿 26');
  });
});
