import { useState, type FormEvent } from 'react';
import { useNavigator } from '../navigation/context';
import { CategoryProvider } from '../providers/category';
import { readProvider } from '../providers/ProviderScope';

/**
 * Opens the detail screen of a seeded book by its title the way a book card does: the
 * book is read through the catalogue service from its category, its rating is fetched,
 * then "bookdetailscreen" is pushed with the record.
 */
export function BookDetailHarness() {
  const category = readProvider(CategoryProvider);
  const navigator = useNavigator();
  const [title, setTitle] = useState('');
  const [outcome, setOutcome] = useState('');

  async function open(event: FormEvent) {
    event.preventDefault();
    setOutcome('');
    try {
      await category.fetchCategory();
      for (const { id } of category.categories) {
        const book = (await category.fetchCategoryItem(id))?.find((b) => b.title === title);
        if (book) {
          await category.bookRating(book.id);
          void navigator.pushNamed('bookdetailscreen', book);
          return;
        }
      }
      setOutcome('No such book');
    } catch (error) {
      setOutcome(String(error));
    }
  }

  return (
    <form onSubmit={(e) => void open(e)} style={{ padding: 16 }}>
      <label>
        Book title <input value={title} onChange={(e) => setTitle(e.target.value)} />
      </label>
      <button type="submit">Open book</button>
      <p role="status">{outcome}</p>
    </form>
  );
}
