import { menuChildren } from '../../api/shell';

export interface MenuEntryArg {
  id?: unknown;
  name?: unknown;
  children?: unknown;
}

export const MENU_IMAGES: Record<string, string> = {
  RectificationTaskApp: 'images/zhenggairenwu.png',
  CheckTemplateApp: 'images/jianchamoban.png',
  CheckTaskApp: 'images/jiancharenwu.png',
  ArchiveQueryApp: 'images/guidangchaxun.png',
};

/** What each picture says, so a screen reader announces the tile as it reads. */
const PICTURE_TITLES: Record<string, string> = {
  RectificationTaskApp: '整改任务',
  CheckTemplateApp: '检查模板',
  CheckTaskApp: '检查任务',
  ArchiveQueryApp: '归档查询',
};

const own = (table: Record<string, string>, id: string) => (Object.prototype.hasOwnProperty.call(table, id) ? table[id] : null);

/** The tiles of the pushed menu entry, in its order; a child without a picture has none. */
export function menuTiles(entry: MenuEntryArg | undefined | null): Array<{ id: string; name: string; image: string | null }> {
  return menuChildren(entry).map(({ id, name }) => ({ id, name: own(PICTURE_TITLES, id) ?? name, image: own(MENU_IMAGES, id) }));
}
