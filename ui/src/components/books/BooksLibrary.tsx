import { SectionPlaceholder } from '../SectionPlaceholder';

/** The main column of the books section. */
export function BooksLibrary() {
  return <SectionPlaceholder title="Books" text="The books library isn't available in this version yet." />;
}

export default BooksLibrary;
