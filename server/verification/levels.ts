// The levels as members and operators read them.
import type { Level } from '../stores/verification';

export const LEVEL_LABELS: Record<Level, string> = {
  real: '实名认证',
  student: '学生认证',
  talent: '达人认证',
  lamp: '阿拉丁神灯认证',
};

/** The stored texts of each form, in the form's order, with their labels. */
export const FIELD_LABELS: Record<string, string> = {
  name: '真实姓名',
  region: '地区',
  school: '在读院校',
  education: '学历',
  enrolled: '入学时间',
  title: '证书名称',
  grade: '证书等级',
  industry: '所属行业',
  obtained: '获取时间',
};
