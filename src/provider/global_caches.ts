import { fileSystem } from '@platform/file_system';
import { logger } from '@platform/logger';
import { getUserDataDir, joinPath } from '@/util/file_util';
import type { Area } from '@/model/area';
import type { StickerSet } from '@/model/im/sticker';

/** What `Global`'s caches make of what they load: the area list, the sticker sets, the editor draft's file. */

/** The second-level areas of an area tree, in order. */
export function secondLevelAreas(tree: readonly Area[]): Area[] {
  const out: Area[] = [];
  for (const top of tree) {
    if (top.children) out.push(...top.children);
  }
  return out;
}

/** Sets of type "favorite" first; the rest keep the server's order (the sort is stable). */
function favoriteFirst(a: StickerSet, b: StickerSet): number {
  return Number(!a.isFavorite) - Number(!b.isFavorite);
}

/** The sets with a favourites set first, made up locally (by `favorite`) when the server has none. */
export function withFavoritesFirst(sets: StickerSet[], favorite: () => StickerSet): StickerSet[] {
  if (!sets.some((s) => s.isFavorite)) sets.push(favorite());
  if (sets.length > 1) sets.sort(favoriteFirst);
  return sets;
}

/** The current user's "editor_draft" file, created empty when missing. */
export async function editorDraftFile(): Promise<string> {
  const path = joinPath(await getUserDataDir(), 'editor_draft');
  if (!(await fileSystem.exists(path))) await fileSystem.writeText(path, '');
  return path;
}

/** Writes the draft's text behind; a failure is logged. */
export function writeEditorDraftBehind(file: Promise<string>, text: string): void {
  file
    .then((path) => fileSystem.writeText(path, text))
    .catch((error: unknown) => logger.e('Writing the editor draft failed', error));
}
