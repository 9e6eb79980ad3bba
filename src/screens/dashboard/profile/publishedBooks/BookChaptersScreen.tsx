import {
  readChapters,
  type CategoryItemModel,
  type ChapterModel,
} from '../../../../models/category';
import { useNavigator, useRouteArguments } from '../../../../navigation/context';
import { AuthorPage } from '../../../../utils/shared/ui/AuthorPage';
import './publishedBooks.css';
import { consoleLog as log } from '../../../../lib/log';

/**
 * The chapters of a book as its record holds them, made afresh at every render (so coming
 * back from the reader never lists a chapter twice). A malformed entry ends the list there,
 * keeping the chapters before it.
 */
export function chapterList(book: CategoryItemModel): ChapterModel[] {
  const list: ChapterModel[] = [];
  if (book.chapters === undefined) return list;
  try {
    // One by one, so the chapters read before a bad entry stay listed.
    for (const entry of book.chapters) list.push(...readChapters([entry]));
  } catch (error) {
    log(
      `Chapter list of book ${book.id}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return list;
}

export function BookChaptersScreen() {
  const book = useRouteArguments('chapters');
  const navigator = useNavigator();
  const chapters = chapterList(book);
  log(`Book ${book.id}: ${chapters.length} chapters`);

  return (
    <AuthorPage title={`${book.title} Chapters`}>
      <div className="kp-chapters__body">
        <ul className="kp-chapters-list" aria-label="Chapters">
          {chapters.map((chapter, at) => (
            <li key={at}>
              <button
                type="button"
                className="kp-chapters-list__row"
                onClick={() => void navigator.pushNamed('readbook', chapter)}
              >
                <span className="kp-chapters-list__number">{at + 1}</span>
                <span>{chapter.title}</span>
              </button>
            </li>
          ))}
        </ul>
        <button
          type="button"
          className="kp-chapters__add-button"
          onClick={() =>
            void navigator.pushNamed('uploadtwo', { bookid: book.id, number: chapters.length })
          }
        >
          Click To Add Book Chapter
        </button>
      </div>
    </AuthorPage>
  );
}
