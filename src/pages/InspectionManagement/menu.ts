import { objs, str } from '../../api/read';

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

/** The tiles of the pushed menu entry, in its order; a child without a picture has none. */
export function menuTiles(entry: MenuEntryArg | undefined | null): Array<{ id: string; name: string; image: string | null }> {
  return objs(entry?.children).map((c) => {
    const id = str(c.id);
    return { id, name: str(c.name), image: MENU_IMAGES[id] ?? null };
  });
}
