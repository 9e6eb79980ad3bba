/*
 * Turns a book's raw chapter list into numbered rows. The number is the position counted from 1,
 * and each row uses it for its access check.
 */
import type { CategoryItemModel } from '../../../models/category';
import { BookChapterListItem } from './BookChapterListItem';
import { readChapterList } from './chapters';

/** "Chapters " and the count, then one row per chapter. */
export function ContentTabView({ book }: { book: CategoryItemModel }) {
  // Reading stops at the first entry that cannot be read, so the count in the heading can be lower
  // than the raw list's length.
  const chapters = readChapterList(book.chapters);
  return (
    <div className="kp-content">
      <h2 className="kp-content__heading">Chapters {chapters.length}</h2>
      <ul className="kp-content__list">
        {chapters.map((chapter, index) => (
          <BookChapterListItem
            key={index}
            chapter={chapter}
            number={index + 1}
            title={chapter.title}
            subscriptionPackage={book.subscriptionPackage}
            fileUpload={chapter.fileUpload}
            bookTitle={book.title}
          />
        ))}
      </ul>
    </div>
  );
}
