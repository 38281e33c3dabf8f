// A stored note for the editor's tests: one book of content type "note" with its one text row.
import { Book, BookRepository, Chapter } from '../../store/index.ts';

export async function storeNote(id: string, title: string, content: string): Promise<Book> {
  const book = new Book({
    id,
    title,
    totalChapters: 1,
    totalChars: 1,
    createdAt: new Date(5),
    contentType: 'note',
  });
  await new BookRepository().saveSimpleBook(book, [new Chapter({ bookId: id, index: 0, title, content })]);
  return book;
}
