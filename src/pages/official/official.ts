// What the official screens share: their actions and the reading of official media and HTML.
import { firstMedia } from '@/components/index/cards';

const OFFICIAL = '/Main/action/User_area/User_official';
export const AUDIO_BANNER = `${OFFICIAL}/audioBanner`;
export const AUDIO_HOST_LIST = `${OFFICIAL}/audioHostList`;
export const AUDIO_LIST = `${OFFICIAL}/audioList`;
export const REAL_LIST = `${OFFICIAL}/real_list`;
export const REAL_INFO = `${OFFICIAL}/real_info`;
export const SHOP_QY_LIST = `${OFFICIAL}/shopQy_list`;
export const SHOP_INFO = '/Main/action/User_area/Shop/shop_info';
export const WISH_IS_HOT = '/Main/action/User_area/UserWish/wishIsHot';
export const SKILL_IS_HOT = '/Main/action/User_area/UserSkill/skillIsHot';

export { firstMedia };

/** Every address of a media list (a JSON text of `{ url }` records), in order. */
export function allMedia(value: unknown): string[] {
  let list = value;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list
    .map((item: unknown) => (item && typeof item === 'object' ? (item as { url?: unknown }).url : undefined))
    .filter((url): url is string => typeof url === 'string' && url !== '');
}

/** Every picture opening carries the style that widens it to the frame. */
export function widenPictures(html: unknown): string {
  return typeof html === 'string' ? html.replace(/<img\b/gi, '<img style="width:100%;"') : '';
}
