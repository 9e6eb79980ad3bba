import { readChapters, type ChapterModel } from '../../../models/category';

/**
 * The chapters of a book, read one by one: a chapter object that cannot be read ends the
 * list there (the ones before it stay) and the fault is logged, so a bad entry never blanks
 * the screen.
 */
export function readChapterList(chapters: unknown[] | undefined): ChapterModel[] {
  const list: ChapterModel[] = [];
  if (!Array.isArray(chapters)) return list;
  for (const [at, chapter] of chapters.entries()) {
    try {
      list.push(readChapters([chapter])[0]);
    } catch (error) {
      console.log(`chapters[${at}] could not be read: ${String(error)}`);
      break;
    }
  }
  return list;
}
